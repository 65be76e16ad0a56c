/*
 * Pins down the two local checks the account forms rely on, one for a new password typed twice and
 * one for a display name. Both are called directly with typed text, without drawing a form. The
 * password check answers null or a message; the name check answers either the cleaned name or the
 * problem.
 */
import { AuthMessages } from '@/backend';
import { NAME_CONTROLS, NAME_EMPTY, NAME_HIDDEN, NAME_TOO_LONG, PASSWORDS_DIFFER, checkDisplayName, newPasswordProblem } from '..';

describe('newPasswordProblem', () => {
  // Five characters are refused and six pass. Two empty fields match each other, yet still count
  // as too weak.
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
  // The ends are cut before the length is counted: 40 letters between two spaces are 42 characters
  // typed, and pass as 40. A lone combining accent is reported as hidden, not as empty.
  it.each([
    ['Ana', { ok: true, name: 'Ana' }],
    ['  Ana Pérez  ', { ok: true, name: 'Ana Pérez' }],
    ['   ', { ok: false, problem: NAME_EMPTY }],
    ['', { ok: false, problem: NAME_EMPTY }],
    ['a'.repeat(40), { ok: true, name: 'a'.repeat(40) }],
    [` ${'a'.repeat(40)} `, { ok: true, name: 'a'.repeat(40) }],
    ['a'.repeat(41), { ok: false, problem: NAME_TOO_LONG }],
    ['⚽'.repeat(40), { ok: true, name: '⚽'.repeat(40) }],
    // the sign-up screen's rule: invisible characters alone are no name, and at the ends are not kept
    ['\u200B', { ok: false, problem: NAME_EMPTY }],
    ['\u2800', { ok: false, problem: NAME_EMPTY }],
    ['\u200BAna\u2060', { ok: true, name: 'Ana' }],
    ['\u0301\u0301\u0301', { ok: false, problem: NAME_HIDDEN }],
    ['\u{1BCA0}', { ok: false, problem: NAME_HIDDEN }],
    ['Ana\u202Egpj.exe', { ok: false, problem: NAME_CONTROLS }],
    ['Ana\nMaría', { ok: false, problem: NAME_CONTROLS }],
  ])('%j', (typed, result) => {
    expect(checkDisplayName(typed)).toEqual(result);
  });

  // A form can replace only these two texts; the refusal of a hidden name keeps its standard
  // wording even when texts are given.
  it('says empty and too long in the words a form gives', () => {
    const texts = { empty: 'Falta el nombre', tooLong: 'Muy largo' };
    expect(checkDisplayName(' ', texts)).toEqual({ ok: false, problem: 'Falta el nombre' });
    expect(checkDisplayName('a'.repeat(41), texts)).toEqual({ ok: false, problem: 'Muy largo' });
    expect(checkDisplayName('\u0301', texts)).toEqual({ ok: false, problem: NAME_HIDDEN });
  });
});
