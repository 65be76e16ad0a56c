// Whether the backend can be reached: the device's network state, and what requests found. A
// request that got no answer marks the app offline at once, whatever the device says; the next
// answer clears it. While requests find no answer, a probe asks the backend again and again
// (waits doubling to a cap), so the state comes back by itself even when nothing else is asked.
import { create } from 'zustand';
import { settings } from '@/config';
import { watchNetwork } from './networkState';

export interface ConnectionState {
  /** The device says it has a network. */
  network: boolean;
  /** The latest request to the backend got no answer. */
  unreachable: boolean;
}

export const offlineOf = (state: ConnectionState): boolean => !state.network || state.unreachable;

/** Gateway answers: something answered, but not the backend. */
const UNAVAILABLE = new Set([502, 503, 504]);

const FIRST_PROBE_MS = 1_000;
const LONGEST_PROBE_MS = 8_000;

/** Doubling waits between probes, capped: a returning backend is seen within a few seconds. */
export const probeDelay = (attempt: number): number => Math.min(FIRST_PROBE_MS * 2 ** attempt, LONGEST_PROBE_MS);

export interface ConnectionDeps {
  /** Asks the backend something small; resolves with whether it answered. */
  probe(): Promise<boolean>;
  startTimer(run: () => void, ms: number): unknown;
  stopTimer(timer: unknown): void;
}

export function createConnection({ probe, startTimer, stopTimer }: ConnectionDeps) {
  const store = create<ConnectionState>()(() => ({ network: true, unreachable: false }));
  let timer: unknown = null;
  let attempt = 0;
  let probing = false;

  const stopProbes = () => {
    if (timer !== null) stopTimer(timer);
    timer = null;
    attempt = 0;
  };

  const scheduleProbe = (ms: number) => {
    if (timer !== null || probing) return;
    timer = startTimer(() => {
      timer = null;
      void runProbe();
    }, ms);
  };

  const runProbe = async () => {
    const { network, unreachable } = store.getState();
    if (!unreachable || !network || probing) return;
    probing = true;
    const answered = await probe().catch(() => false);
    probing = false;
    if (answered) markAnswered();
    else if (store.getState().unreachable) scheduleProbe(probeDelay((attempt += 1)));
  };

  const markAnswered = () => {
    stopProbes();
    if (store.getState().unreachable) store.setState({ unreachable: false });
  };

  const noAnswer = () => {
    if (!store.getState().unreachable) store.setState({ unreachable: true });
    if (store.getState().network) scheduleProbe(probeDelay(attempt));
  };

  return {
    store,
    /** A request got an answer from the backend. */
    answered: markAnswered,
    /** A request got no answer: no network, the backend down or behind a gateway that says so. */
    noAnswer,
    /** The device's network came or went; when it comes, the backend is asked at once. */
    setNetwork(network: boolean) {
      if (store.getState().network === network) return;
      store.setState({ network });
      if (!network) stopProbes();
      else if (store.getState().unreachable) {
        stopProbes();
        void runProbe();
      }
    },
    /** Asks the backend at once whether it can be reached (a user's retry), when it could not. */
    checkNow() {
      const { network, unreachable } = store.getState();
      if (!network || !unreachable || probing) return;
      stopProbes();
      void runProbe();
    },
    /** A fetch that reports every answer and every failure to reach the backend. */
    watchedFetch(fetchImpl: typeof fetch): typeof fetch {
      return async (input, init) => {
        let response: Response;
        try {
          response = await fetchImpl(input, init);
        } catch (failure) {
          // A request the app gave up on says nothing about the connection.
          if (!(failure instanceof Error && failure.name === 'AbortError')) noAnswer();
          throw failure;
        }
        if (UNAVAILABLE.has(response.status)) noAnswer();
        else markAnswered();
        return response;
      };
    },
  };
}

const appFetch: typeof fetch = (input, init) => fetch(input, init);

export const connection = createConnection({
  // The auth service's health answer: small, and open to any client holding the public key.
  probe: async () => {
    const response = await connection.watchedFetch(appFetch)(`${settings.BackendUrl}/auth/v1/health`, { headers: { apikey: settings.BackendPublicKey } });
    return !UNAVAILABLE.has(response.status);
  },
  startTimer: (run, ms) => setTimeout(run, ms),
  stopTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});

watchNetwork((online) => connection.setNetwork(online));

/** Whether the backend cannot be reached now. */
export const isOffline = (): boolean => offlineOf(connection.store.getState());

/** Whether the backend cannot be reached, redrawing when that changes. */
export const useIsOffline = (): boolean => connection.store(offlineOf);

/** Asks the backend at once whether it is back: a retry the user asked for does not wait for the next probe. */
export const checkConnectionNow = (): void => connection.checkNow();

/** Calls `listener` with each change of whether the backend can be reached; returns the clean-up. */
export function onConnectionChange(listener: (offline: boolean) => void): () => void {
  return connection.store.subscribe((state, before) => {
    if (offlineOf(state) !== offlineOf(before)) listener(offlineOf(state));
  });
}
