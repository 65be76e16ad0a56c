/**
 * The click-to-chat address of a banner: the base, the number's digits only (so "+57 (300)
 * 000-0000" and "573000000000" lead to the same chat), and the message as the "text" query value.
 * `encodeURIComponent` leaves exactly A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) as they are and writes
 * everything else as the percent-encoded UTF-8 bytes, a space as %20.
 */
export function chatLinkAddress(base: string, phoneNumber: string | null, message: string | null): string {
  const digits = (phoneNumber ?? '').replace(/[^0-9]/g, '');
  const text = encodeURIComponent(message ?? '');
  return `${base.replace(/\/+$/, '')}/${digits}?text=${text}`;
}
