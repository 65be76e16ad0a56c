/*
 * Runs the account forms' two checks over tables of inputs, one test per row, holding them to
 * their limits: six characters for a password, 1 to 40 for a trimmed name.
 */
import { AuthMessages } from '@/backend';
import { NAME_EMPTY, NAME_TOO_LONG, PASSWORDS_DIFFER, checkDisplayName, newPasswordProblem } from '..';

describe('newPasswordProblem', () => {
  it.each([
    ['clave1', 'clave1', null],
    ['clave', 'clave', AuthMessages.weakPassword],
    ['', '', AuthMessages.weakPassword],
    // counted as the user sees them: five characters in six UTF-16 units are too few
    ['ñdú🙂x', 'ñdú🙂x', AuthMessages.weakPassword],
    ['ñandú🙂', 'ñandú🙂', null],
    ['clave-segura', 'clave-segur', PASSWORDS_DIFFER],
  ])('%j repeated as %j: %p', (password, repeated, problem) => {
    expect(newPasswordProblem(password, repeated)).toBe(problem);
  });
});

describe('checkDisplayName', () => {
  // Blanks are trimmed before counting, so 40 letters between two blanks (42 typed) pass, while 41
  // letters fail. Blanks alone trim to nothing and count as empty.
  it.each([
    ['Ana', { ok: true, name: 'Ana' }],
    ['  Ana Pérez  ', { ok: true, name: 'Ana Pérez' }],
    ['   ', { ok: false, problem: NAME_EMPTY }],
    ['', { ok: false, problem: NAME_EMPTY }],
    ['a'.repeat(40), { ok: true, name: 'a'.repeat(40) }],
    [` ${'a'.repeat(40)} `, { ok: true, name: 'a'.repeat(40) }],
    ['a'.repeat(41), { ok: false, problem: NAME_TOO_LONG }],
    ['⚽'.repeat(40), { ok: true, name: '⚽'.repeat(40) }],
  ])('%j', (typed, result) => {
    expect(checkDisplayName(typed)).toEqual(result);
  });
});
