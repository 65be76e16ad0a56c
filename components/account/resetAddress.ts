import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

const RESET_PATH = '/reset-password';

/**
 * The app's own address of the route that sets a new password: the page's origin on the web, the
 * app's scheme on a phone. Undefined when the build knows no scheme: the backend then links to its
 * own web build.
 */
export function resetPasswordAddress(): string | undefined {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return `${window.location.origin}${RESET_PATH}`;
  try {
    return Linking.createURL(RESET_PATH);
  } catch {
    return undefined;
  }
}
