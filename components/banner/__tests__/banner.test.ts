/*
 * Covers the banner's pure helpers: building the chat address, stepping and locating pages, and
 * the built-in ads. None of the cases needs a backend or a rendered component.
 */
import { chatLinkAddress, fallbackAds, nextPage, pageAtOffset } from '..';

describe('chatLinkAddress', () => {
  const BARE = 'https://wa.me/573001234567?text=Hola';

  // Everything but the digits 0 to 9 is dropped, so the plus sign, spaces, dots, dashes and
  // brackets all lead to one address.
  it.each([
    '573001234567',
    '+57 300 123 4567',
    '+57-300-123-4567',
    '(+57) 300 123-4567',
    ' +57.300.123.4567 ',
  ])('number %p gives the bare digits', (number) => {
    expect(chatLinkAddress('https://wa.me', number, 'Hola')).toBe(BARE);
  });

  it('accepts a base written with its trailing slash', () => {
    // Trailing slashes are stripped before one is added, so the address has no double slash.
    expect(chatLinkAddress('https://wa.me/', '573001234567', 'Hola')).toBe(BARE);
  });

  it.each([
    ['Hola, vi su anuncio', 'Hola%2C%20vi%20su%20anuncio'],
    ['Me interesa comprar láminas.', 'Me%20interesa%20comprar%20l%C3%A1minas.'],
    ['¿Tienes la Nº 23? ¡Sí!', '%C2%BFTienes%20la%20N%C2%BA%2023%3F%20%C2%A1S%C3%AD!'],
    ['2+2 & más=4 #⚽', '2%2B2%20%26%20m%C3%A1s%3D4%20%23%E2%9A%BD'],
    ["-_.!~*'()", "-_.!~*'()"],
  ])('message %p is encoded as %p and reaches the chat unchanged', (message, encoded) => {
    const address = chatLinkAddress('https://wa.me', '+573000000000', message);
    expect(address).toBe(`https://wa.me/573000000000?text=${encoded}`);
    // Reading a query value turns a bare plus into a space, so "2+2" survives only because it was
    // written as 2%2B2.
    expect(new URL(address).searchParams.get('text')).toBe(message);
  });
});

describe('page arithmetic', () => {
  it.each([
    [0, 2, 1],
    [1, 2, 0],
    [2, 3, 0],
    [0, 1, 0],
  ])('after page %p of %p comes %p', (current, count, next) => {
    expect(nextPage(current, count)).toBe(next);
  });

  // For example, 620 / 300 is about 2.07, which gives page 2. toBe tells -0 from 0, so the offset
  // -40 must give a plain 0.
  it.each([
    [0, 0],
    [149, 0],
    // A half page goes up.
    [150, 1],
    [300, 1],
    [620, 2],
    // Bounces past either end name the first or the last page.
    [-40, 0],
    [700, 2],
  ])('offset %p on 300-wide pages shows page %p of 3', (offset, page) => {
    expect(pageAtOffset(offset, 300, 3)).toBe(page);
  });
});

describe('fallbackAds', () => {
  it('takes both images and the second message from the settings, the first message built in', () => {
    // The second message comes from the settings, while both entries share the built-in number.
    const ads = fallbackAds({ FallbackAdImageUrl1: 'http://b/1.png', FallbackAdImageUrl2: 'http://b/2.png', FallbackAdMessage2: 'Segundo' });
    expect(ads.map(({ id, image_url, whatsapp_number, whatsapp_message }) => [id, image_url, whatsapp_number, whatsapp_message])).toEqual([
      ['mock-1', 'http://b/1.png', '+573000000000', 'Hola, vi su anuncio en Velunda. Me interesa comprar láminas.'],
      ['mock-2', 'http://b/2.png', '+573000000000', 'Segundo'],
    ]);
  });
});
