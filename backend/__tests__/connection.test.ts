// The connection state: what the device says and what requests found, and the probe that finds
// the backend again while requests find nothing.
import { onlineManager } from '@tanstack/react-query';
import { connection, createConnection, isOffline, offlineOf } from '../connection';
import '../queries/cache';

/**
 * Builds a connection state whose timers are only recorded, so a test decides when a probe is due
 * and can read the wait that was asked for.
 */
function setUp() {
  const timers: { run: () => void; ms: number }[] = [];
  const probe = jest.fn<Promise<boolean>, []>();
  const state = createConnection({
    probe,
    // push returns the new length, so taking 1 off gives the timer's index as its handle: the
    // first timer is 0.
    startTimer: (run, ms) => timers.push({ run, ms }) - 1,
    // A stopped timer keeps its slot, marked by a wait of -1. Removing it would shift the later
    // ones, and handles already given out would point at the wrong timer.
    stopTimer: (timer) => {
      timers[timer as number] = { run: () => {}, ms: -1 };
    },
  });
  /** Runs the probe timer waiting now, if one does; resolves with its wait. */
  const fireProbe = async () => {
    const next = timers.findLast((timer) => timer.ms >= 0);
    if (!next) return null;
    // One entry replaces one entry, so the other handles still hold. It is marked spent before it
    // runs, so a timer started by the probe is the next one found.
    timers.splice(timers.indexOf(next), 1, { run: () => {}, ms: -1 });
    next.run();
    // These turns let the probe's promise settle, so the next timer or the cleared state is in
    // place when the caller looks.
    await Promise.resolve();
    await Promise.resolve();
    return next.ms;
  };
  const offline = () => offlineOf(state.store.getState());
  return { state, probe, timers, fireProbe, offline };
}

/**
 * Like fetch itself, this resolves for a 503 as well as a 403: the status alone tells an
 * unreachable backend from a refusal.
 */
const answering = (status: number) => jest.fn<Promise<Response>, Parameters<typeof fetch>>(async () => new Response(null, { status }));
const failing = (failure: Error) => jest.fn<Promise<Response>, Parameters<typeof fetch>>(async () => Promise.reject(failure));
const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

describe('requests and the connection state', () => {
  it.each<[string, typeof fetch, boolean]>([
    ['a request with no answer (no network, the backend down) marks it offline', failing(new TypeError('Failed to fetch')), true],
    ['a gateway saying the backend is unavailable marks it offline', answering(503), true],
    ['a refusal is an answer: still online', answering(403), false],
    ['a request the app gave up on says nothing', failing(abortError()), false],
  ])('%s', async (_name, fetchImpl, offlineAfter) => {
    const { state, offline } = setUp();
    // The failure is passed on to the caller, so it is swallowed here: this case looks only at the
    // state left behind.
    await state.watchedFetch(fetchImpl)('http://backend/rest/v1/x').catch(() => {});
    expect(offline()).toBe(offlineAfter);
  });

  it('the next answer clears it, and the failure still reaches the caller', async () => {
    const { state, offline } = setUp();
    await expect(state.watchedFetch(failing(new TypeError('Failed to fetch')))('http://backend/a')).rejects.toThrow('Failed to fetch');
    expect(offline()).toBe(true);
    const response = await state.watchedFetch(answering(200))('http://backend/a');
    expect(response.status).toBe(200);
    expect(offline()).toBe(false);
  });

  it('the device without a network is offline whatever requests found, and back with it', () => {
    const { state, offline } = setUp();
    state.setNetwork(false);
    expect(offline()).toBe(true);
    // An answer does not outweigh a device that reports no network; the two facts are held apart,
    // and either one can make the state offline.
    state.answered();
    expect(offline()).toBe(true);
    state.setNetwork(true);
    expect(offline()).toBe(false);
  });
});

describe('the probe', () => {
  it('asks the backend with doubling waits while it does not answer, and stops once it does', async () => {
    const { state, probe, fireProbe, offline } = setUp();
    probe.mockResolvedValue(false);
    state.noAnswer();
    const waits = [];
    for (let i = 0; i < 6; i += 1) waits.push(await fireProbe());
    // The wait doubles from one second and is then held at eight: 1,000, 2,000, 4,000, 8,000,
    // 8,000.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(probe).toHaveBeenCalledTimes(6);
    probe.mockResolvedValue(true);
    await fireProbe();
    expect(offline()).toBe(false);
    // Null means no timer is waiting, so the probing has really ended.
    expect(await fireProbe()).toBeNull();
  });

  it('does not run while the device has no network, and asks at once when it comes back', async () => {
    const { state, probe, fireProbe, offline } = setUp();
    // Starts a probe timer first, so that the loss of the network has one to cancel.
    state.noAnswer();
    state.setNetwork(false);
    expect(await fireProbe()).toBeNull();
    // Has to be set before the network returns, because setNetwork(true) calls the probe itself;
    // no timer is fired in this case.
    probe.mockResolvedValue(true);
    state.setNetwork(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(offline()).toBe(false);
  });

  it('an answer to any request ends the probes', async () => {
    const { state, probe, fireProbe } = setUp();
    state.noAnswer();
    state.answered();
    expect(await fireProbe()).toBeNull();
    expect(probe).not.toHaveBeenCalled();
  });
});

describe("the query cache's online state", () => {
  // The connection here is the app's shared one, not one from setUp, so a failed case must not
  // leave it offline for the next.
  afterEach(() => connection.setNetwork(true));

  it('follows the app connection: queries wait while it is offline', () => {
    connection.setNetwork(false);
    expect(isOffline()).toBe(true);
    expect(onlineManager.isOnline()).toBe(false);
    connection.setNetwork(true);
    expect(onlineManager.isOnline()).toBe(true);
  });
});
