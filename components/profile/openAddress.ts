import { Linking } from 'react-native';

/** Hands an outside address to the system, which opens it outside the app; the result is not watched. */
export function openAddress(address: string): void {
  Linking.openURL(address).catch(() => {});
}
