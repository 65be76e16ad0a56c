/**
 * Hour and minute of an instant, two digits each, in the device's time zone and locale; no date,
 * whatever day it was. An unreadable time gives an empty label.
 */
export function timeLabel(instant: string | null | undefined, locale?: string): string {
  if (!instant) return '';
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}
