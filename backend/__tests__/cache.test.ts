/*
 * Checks two things about the query cache: entries are dropped when the account held is left or
 * replaced, and the facts of a read are turned into the one state a screen draws. The account
 * cases seed an entry, change the account by hand and look for the entry again. The read cases are
 * tables whose rows give status, data, fetch status and the offline flag, first for a single read
 * and then for several reads combined.
 */
import { clearCacheOnAccountChange, createQueryCache, readStateOf, readStateOfAll, type ReadFacts, type ReadState } from '../queries/cache';
import { heldAccount } from '../../testing/heldAccount';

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
    // Seeded before the change, so an absent entry afterwards can only mean it was cleared. With
    // no account the key uses 'none', and that entry has to survive a first sign-in.
    client.setQueryData(['album', from ?? 'none'], { owned: 3 });
    account.set(to);
    expect(client.getQueryData(['album', from ?? 'none'])).toEqual(cleared ? undefined : { owned: 3 });
    stop();
    client.clear();
  });

  it('stops following when asked', () => {
    const client = createQueryCache();
    const account = heldAccount('ana');
    // The function returned is called at once, so the sign-out below finds nobody following and
    // the entry keeps its 1.
    clearCacheOnAccountChange(account, client)();
    client.setQueryData(['album', 'ana'], 1);
    account.set(null);
    expect(client.getQueryData(['album', 'ana'])).toBe(1);
    client.clear();
  });
});

describe('what a screen draws for a read', () => {
  // Data at hand decides first: with it a read is ready or stale, never failed, and an empty array
  // counts as data. Without it, a pending read is loading unless it is paused or the app is
  // offline, which makes it failed.
  it.each<[string, ReadFacts, boolean, ReadState]>([
    ['the first read on its way', { status: 'pending', fetchStatus: 'fetching' }, false, 'loading'],
    ['a read not asked yet', { status: 'pending', fetchStatus: 'idle' }, false, 'loading'],
    ['an answer', { status: 'success', data: [], fetchStatus: 'idle' }, false, 'ready'],
    ['an answer being read again', { status: 'success', data: [1], fetchStatus: 'fetching' }, false, 'ready'],
    ['a read that failed with nothing at hand', { status: 'error', fetchStatus: 'idle' }, false, 'failed'],
    ['a read that failed, tried again', { status: 'error', fetchStatus: 'fetching' }, false, 'failed'],
    ['a first read waiting for the connection', { status: 'pending', fetchStatus: 'paused' }, false, 'failed'],
    ['nothing at hand while offline', { status: 'pending', fetchStatus: 'idle' }, true, 'failed'],
    ['a read again that failed: the last answer, not current', { status: 'error', data: [1], fetchStatus: 'idle' }, false, 'stale'],
    ['the last answer while offline', { status: 'success', data: [1], fetchStatus: 'idle' }, true, 'stale'],
    ['the last answer waiting for the connection', { status: 'success', data: [], fetchStatus: 'paused' }, false, 'stale'],
  ])('%s', (_case, query, offline, state) => {
    expect(readStateOf(query, offline)).toBe(state);
  });

  // The worst state wins, in the order failed, loading, stale, ready. Failed stands second in one
  // row and first in another, so the place of an argument does not matter.
  it.each<[ReadState[], ReadState]>([
    [['ready', 'ready'], 'ready'],
    [['ready', 'stale'], 'stale'],
    [['stale', 'loading'], 'loading'],
    [['loading', 'failed'], 'failed'],
    [['failed', 'stale'], 'failed'],
  ])('built from %j: %s', (states, state) => {
    expect(readStateOfAll(...states)).toBe(state);
  });
});
