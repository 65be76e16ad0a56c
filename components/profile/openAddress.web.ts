import { Linking } from 'react-native';

const MAIL_LINK = /^mailto:/i;

/**
 * Linking opens every address in a new window, which for a mail link is left blank once the
 * browser has handed it to the mail application. A mail link is followed from the page itself
 * instead; web pages still open in a window of their own.
 */
export function openAddress(address: string): void {
  if (MAIL_LINK.test(address) && typeof document !== 'undefined') {
    const link = document.createElement('a');
    link.href = address;
    document.body.appendChild(link);
    link.click();
    link.remove();
    return;
  }
  Linking.openURL(address).catch(() => {});
}
