/*
 * Compares the labels with the platform's own formatting, mixing and repeating locales so a
 * formatter kept for the wrong one would show.
 */
import { timeLabel } from '../timeLabel';

describe('timeLabel', () => {
  const instant = '2026-06-03T15:04:09.000Z';

  it('gives each locale its own form, whatever locale was asked for before', () => {
    const asked = ['es-CO', 'en-US', 'es-CO', undefined, 'en-US'];
    const labels = asked.map((locale) => timeLabel(instant, locale));
    const expected = asked.map((locale) => new Date(instant).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' }));
    expect(labels).toEqual(expected);
    expect(labels[0]).not.toEqual(labels[1]);
  });

  it('shows hour and minute only, for a time on an earlier day as well', () => {
    // Non-digits may surround the time, but seconds would add digits and fail.
    expect(timeLabel('2025-01-01T08:07:59.000Z', 'es-CO')).toMatch(/^\D*\d{2}:\d{2}\D*$/);
  });

  // `ayer` is not empty; it fails only once parsed as a date.
  it.each([null, undefined, '', 'ayer'])('gives an empty label for %p', (value) => {
    expect(timeLabel(value, 'es-CO')).toBe('');
  });
});
