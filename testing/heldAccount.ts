// A held account id with listeners, as the account store offers them to what follows the account.
export function heldAccount(start: string | null) {
  let id = start;
  const listeners = new Set<() => void>();
  return {
    current: () => id,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: string | null) {
      id = next;
      listeners.forEach((listener) => listener());
    },
  };
}
