import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` with whether the phone has a network, now and on every change. */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  // Only whether a network is there: whether the backend answers is for requests to find out.
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
