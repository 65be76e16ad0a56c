import Constants from 'expo-constants';
import { Platform } from 'react-native';

const LOOPBACK = /^(https?:\/\/)(localhost|127\.0\.0\.1|\[::1\])(?=[:/]|$)/i;

/**
 * The dev machine's host as the phone reaches it ("192.168.1.20:8081" → "192.168.1.20"), taken
 * from the dev server's address; none outside the dev server or in a browser on the machine itself.
 */
export function devMachineHost(): string | undefined {
  if (Platform.OS === 'web' || !__DEV__) return undefined;
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri?.match(/^(\[[^\]]+\]|[^:/]+)/)?.[1];
  return host && !LOOPBACK.test(`http://${host}`) ? host : undefined;
}

/**
 * A backend on the phone's own loopback address cannot be the dev machine's, so in the dev server
 * such an address is moved to the dev machine's host, keeping the backend's port.
 */
export function onDevMachine(backendUrl: string, host: string | undefined): string {
  return host ? backendUrl.replace(LOOPBACK, `$1${host}`) : backendUrl;
}
