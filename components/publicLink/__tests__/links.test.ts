/*
 * Checks how a public link is written and read back, as plain functions over text with nothing
 * rendered or faked. An address is built from a site and a code, and a scanned text must lead back
 * to that same code or to null. The last table covers the app's own paths: which ones are album
 * pages, and which ones a sign-in may return to.
 */
import { albumLinkAddress, scannedLinkCode } from '../links';
import { isAlbumPagePath, returnPathOf } from '@/components';

const SITE = 'https://velunda.co';
const CODE = '7k2m9p4q8r3s';

describe('albumLinkAddress', () => {
  // Slashes at the end of the site are dropped before the path is added, and a path of its own is
  // kept.
  it.each([
    ['https://velunda.co', 'https://velunda.co/c/7k2m9p4q8r3s'],
    ['https://velunda.co/', 'https://velunda.co/c/7k2m9p4q8r3s'],
    ['https://example.org/velunda/', 'https://example.org/velunda/c/7k2m9p4q8r3s'],
  ])('%s', (site, address) => {
    expect(albumLinkAddress(site, CODE)).toBe(address);
  });
});

describe('scannedLinkCode', () => {
  it.each<[string, string, string, string | null]>([
    ['the site link', SITE, `${SITE}/c/${CODE}`, CODE],
    ['with a trailing slash, a query and spaces', SITE, ` ${SITE}/c/${CODE}/?utm=qr `, CODE],
    ['in capitals', SITE, `HTTPS://VELUNDA.CO/C/${CODE.toUpperCase()}`.replace('/C/', '/c/'), CODE],
    ['the app scheme', SITE, `velunda://c/${CODE}`, CODE],
    ['a site below a path', 'https://example.org/velunda', `https://example.org/velunda/c/${CODE}`, CODE],
    ['that site without its path', 'https://example.org/velunda', `https://example.org/c/${CODE}`, null],
    ['another site', SITE, `https://velunda.co.evil.example/c/${CODE}`, null],
    ['the site over plain http', SITE, `http://velunda.co/c/${CODE}`, null],
    ['another path of the site', SITE, `${SITE}/chat/${CODE}`, null],
    ['a code with a letter that is never drawn', SITE, `${SITE}/c/7k2m9p4q8r3l`, null],
    ['a short code', SITE, `${SITE}/c/7k2m9`, null],
    ['a page below the code', SITE, `${SITE}/c/${CODE}/more`, null],
    ['plain text', SITE, 'hola', null],
    ['a phone number', SITE, 'tel:+573001234567', null],
  ])('%s', (_name, site, scanned, code) => {
    expect(scannedLinkCode(scanned, site)).toBe(code);
  });
});

describe('the page path and the way back after a sign-in', () => {
  // The two answers differ for "/c/nada": it counts as an album page, but it is no place to return
  // to. Full addresses and "//" forms give null, so a sign-in cannot lead off the app.
  it.each<[unknown, string | null, boolean]>([
    [`/c/${CODE}`, `/c/${CODE}`, true],
    [`/c/${CODE.toUpperCase()}/`, `/c/${CODE}`, true],
    // a page of the public all the same, which then says the link does not exist
    ['/c/nada', null, true],
    ['/c/', null, false],
    [`https://evil.example/c/${CODE}`, null, false],
    [`//evil.example/c/${CODE}`, null, false],
    ['/(tabs)', null, false],
    [undefined, null, false],
    [[`/c/${CODE}`], null, false],
  ])('%p', (path, back, page) => {
    expect(returnPathOf(path)).toBe(back);
    // The path check takes only strings, so the undefined and array rows test just the way back.
    if (typeof path === 'string') expect(isAlbumPagePath(path)).toBe(page);
  });
});
