/*
 * Checks the label around its limits: null at 0 and below, 99 in full, 99+ from 100 on.
 */
import { badgeLabel } from '../badgeLabel';

describe('badgeLabel', () => {
  it.each`
    count   | label
    ${0}    | ${null}
    ${-1}   | ${null}
    ${1}    | ${'1'}
    ${9}    | ${'9'}
    ${99}   | ${'99'}
    ${100}  | ${'99+'}
    ${2500} | ${'99+'}
  `('reads $label for $count unread', ({ count, label }) => {
    expect(badgeLabel(count)).toBe(label);
  });
});
