import { clearCacheOnAccountChange, createQueryCache } from '../queries/cache';

/** A held account id with listeners, as the account store offers them. */
function heldAccount(start: string | null) {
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

describe('the cache follows the account held', () => {
  it.each([
    ['signing out', 'ana', null, true],
    ['another account', 'ana', 'beto', true],
    ['the same account again (a profile update)', 'ana', 'ana', false],
    ['a first sign-in', null, 'ana', false],
  ])('%s', (_case, from, to, cleared) => {
    const client = createQueryCache();
    const account = heldAccount(from);
    const stop = clearCacheOnAccountChange(account, client);
    client.setQueryData(['album', from ?? 'none'], { owned: 3 });
    account.set(to);
    expect(client.getQueryData(['album', from ?? 'none'])).toEqual(cleared ? undefined : { owned: 3 });
    stop();
    client.clear();
  });

  it('stops following when asked', () => {
    const client = createQueryCache();
    const account = heldAccount('ana');
    clearCacheOnAccountChange(account, client)();
    client.setQueryData(['album', 'ana'], 1);
    account.set(null);
    expect(client.getQueryData(['album', 'ana'])).toBe(1);
    client.clear();
  });
});
