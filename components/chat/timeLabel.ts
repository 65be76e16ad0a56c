// Building a formatter costs far more than using one, and a conversation formats every bubble's
// time on each draw: one formatter per locale serves them all.
const formatters = new Map<string, Intl.DateTimeFormat>();
const DEVICE = '';

function formatterFor(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? DEVICE;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * Hour and minute of an instant, two digits each, in the device's time zone and locale; no date,
 * whatever day it was. An unreadable time gives an empty label.
 */
export function timeLabel(instant: string | null | undefined, locale?: string): string {
  if (!instant) return '';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return formatterFor(locale).format(date);
}
