/**
 * @jest-environment jsdom
 */
import { Linking } from 'react-native';
import { openAddress } from '../openAddress.web';

// Puts window.open and Linking.openURL back, so each case counts its own calls.
afterEach(() => jest.restoreAllMocks());

describe('openAddress in a browser', () => {
  it.each([
    ['a mail link is followed from the page, without a window of its own', 'mailto:soporte@velunda.co', true],
    ['the scheme is matched in any case', 'MAILTO:soporte@velunda.co', true],
    ['a web page opens in a new window', 'https://velunda.co/privacy.html', false],
  ])('%s', (_, address, followedHere) => {
    const followed: string[] = [];
    const follow = (event: MouseEvent) => {
      const link = (event.target as Element).closest('a');
      // Reads the attribute as written; the `href` property would return a normalised address, and
      // the upper-case scheme would no longer match the input.
      if (link) followed.push(link.getAttribute('href') ?? '');
      // jsdom cannot navigate; the browser would hand the link to the mail application here.
      event.preventDefault();
    };
    // Listening on the document means the link has to be attached to the page when clicked, since
    // a click on a detached element does not bubble up to here.
    document.addEventListener('click', follow);
    const windowOpen = jest.spyOn(window, 'open').mockImplementation(() => null);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      openAddress(address);
    } finally {
      // Removed even if openAddress throws, so a leftover listener cannot act on the next case's
      // clicks.
      document.removeEventListener('click', follow);
    }
    expect(followed).toEqual(followedHere ? [address] : []);
    expect(openURL.mock.calls).toEqual(followedHere ? [] : [[address]]);
    expect(windowOpen).not.toHaveBeenCalled();
    // The link is gone again once followed.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
