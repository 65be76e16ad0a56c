/*
 * Checks the wording helpers as pure functions, with no rendering or backend: the notice for each
 * block state, the limits on a report, the text for a refusal and the fallback name.
 */
import { collectorName, composerNotice, reportProblem, safetyErrorText, type BlockState } from '../safetyTexts';

describe('what stands in place of the composer', () => {
  // A name of spaces is trimmed to nothing and treated like null. The 'blocked' case expects a
  // text without the name, although one is given.
  it.each<[BlockState, string | null, string | null]>([
    ['none', 'Ana', null],
    ['blocker', 'Ana', 'Bloqueaste a Ana'],
    ['blocker', '  ', 'Bloqueaste a Coleccionista'],
    ['blocker', null, 'Bloqueaste a Coleccionista'],
    ['blocked', 'Ana', 'No puedes responder en este chat'],
  ])('%s with name %p', (state, name, notice) => {
    expect(composerNotice(state, name)).toBe(notice);
  });
});

describe('a report', () => {
  // The limit is inclusive: 500 passes and 501 is refused. The accented letter takes more than one
  // byte in UTF-8, so its row also shows that characters are counted, not bytes.
  it.each([
    ['without a reason', null, '', 'Elige un motivo.'],
    ['with a reason and no details', 'spam', '', null],
    ['with 500 characters of details', 'otro', 'é'.repeat(500), null],
    ['with 501 characters of details', 'otro', 'a'.repeat(501), 'Los detalles pueden tener hasta 500 caracteres.'],
  ] as const)('%s', (_case, reason, details, problem) => {
    expect(reportProblem(reason, details)).toBe(problem);
  });

  // The code decides, not the message: only PT429 lets the backend's own words through, so the
  // row-level security text stays hidden behind the general one.
  it('says the daily limit in the backend words, anything else as a failure to retry', () => {
    expect(safetyErrorText({ code: 'PT429', message: 'Ya enviaste 10 reportes en las últimas 24 horas. Inténtalo más tarde.' })).toMatch(/10 reportes/);
    expect(safetyErrorText({ code: '42501', message: 'new row violates row-level security policy' })).toMatch(/No se pudo completar/);
    expect(safetyErrorText(null)).toMatch(/No se pudo completar/);
  });

  it('names a collector without a name', () => {
    expect(collectorName(undefined)).toBe('Coleccionista');
    expect(collectorName(' Luis ')).toBe('Luis');
  });
});
