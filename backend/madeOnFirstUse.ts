/**
 * An object that stands for the one make() gives, made on the first use of any of its properties:
 * reads, writes and deletions go to the made object, and a method called on the stand-in reads
 * its own fields through it, so it is used exactly like the object itself. With `now`, it is made
 * at once.
 */
export function madeOnFirstUse<T extends object>(make: () => T, { now = false }: { now?: boolean } = {}): T {
  let made: T | undefined = now ? make() : undefined;
  const real = (): T => (made ??= make());
  return new Proxy({} as T, {
    get: (_stand, key) => Reflect.get(real(), key),
    set: (_stand, key, value) => Reflect.set(real(), key, value),
    has: (_stand, key) => Reflect.has(real(), key),
    deleteProperty: (_stand, key) => Reflect.deleteProperty(real(), key),
  });
}
