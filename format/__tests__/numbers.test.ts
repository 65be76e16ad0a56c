/*
 * Pins the grouping, rounding and sign of the number formatters with literal input and output
 * pairs, so a changed separator or tie rule fails here.
 */
import { formatCount, formatDecimal, formatPercentTenths } from '@/format';

describe('Colombian numbers', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-12000, '-12.000'],
    [2.5, '3'],
  ])('formatCount(%p) is %p', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  // For -0.01 with one digit the rounded units are 0, so the minus sign is dropped and "-0,0"
  // never appears.
  it.each([
    [2.4, 1, '2,4'],
    [0, 1, '0,0'],
    // stored a hair below the tie in binary, still a half
    [2.45, 1, '2,5'],
    [1234.5, 2, '1.234,50'],
    [0.05, 1, '0,1'],
    [-3.25, 1, '-3,3'],
    [-0.01, 1, '0,0'],
    [12.6, 0, '13'],
  ])('formatDecimal(%p, %p) is %p', (value, digits, text) => {
    expect(formatDecimal(value, digits)).toBe(text);
  });

  it.each([
    [0, '0,0 %'],
    [5, '0,5 %'],
    [1000, '100,0 %'],
  ])('formatPercentTenths(%p) is %p', (tenths, text) => {
    expect(formatPercentTenths(tenths)).toBe(text);
  });
});
