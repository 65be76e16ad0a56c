// Numbers as Colombians write them: a dot between thousands, a comma before the decimals. Written
// by hand rather than through Intl, so the phone's language (or a JavaScript engine without full
// locale data) cannot change them.

const THOUSANDS = '.';
const DECIMAL = ',';

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS);
}

/** A whole number: "7", "1.234", "-12.000"; a fraction is rounded first, a half going up. */
export function formatCount(value: number): string {
  const whole = Math.round(value);
  return whole < 0 ? `-${grouped(String(-whole))}` : grouped(String(whole));
}

/**
 * A number with exactly `digits` decimals: formatDecimal(2.45, 1) is "2,5", formatDecimal(1234.5, 2)
 * "1.234,50". Rounded in whole units of the last decimal, a half going up.
 */
export function formatDecimal(value: number, digits: number): string {
  if (digits <= 0) return formatCount(value);
  const scale = 10 ** digits;
  // toPrecision first: 2.45 * 10 is 24.499999999999996 in binary
  const units = Math.round(Number((Math.abs(value) * scale).toPrecision(15)));
  const whole = String(Math.floor(units / scale));
  const fraction = String(units % scale).padStart(digits, '0');
  const sign = value < 0 && units > 0 ? '-' : '';
  return `${sign}${grouped(whole)}${DECIMAL}${fraction}`;
}

/** A share in tenths of a percent as shown: 123 is "12,3 %". */
export function formatPercentTenths(tenths: number): string {
  return `${formatDecimal(tenths / 10, 1)} %`;
}
