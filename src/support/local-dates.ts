// Dates and statuses as a person reads them: the service's timestamps in the reader's own time zone, in French,
// and its status values in words. The service's fields keep their values; only what is shown changes.

const STATUS_WORDS: Record<string, string> = { open: 'ouvert', closed: 'clos' };

/** « ouvert », « clos »; a value the page does not know is shown as the service gives it. */
export function statusWord(status: unknown): string {
  const value = String(status);
  return Object.hasOwn(STATUS_WORDS, value) ? STATUS_WORDS[value]! : value;
}

function dayOf(date: Date, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(date);
}

/**
 * « 3 janv. 2027, 09:00 », or « aujourd’hui, 09:00 » for a moment of the reader's current day. `timeZone` is the
 * reader's unless given; a text that is no date is shown unchanged.
 */
export function localDate(timestamp: unknown, now: Date = new Date(), timeZone?: string): string {
  const text = String(timestamp ?? '');
  const date = new Date(text);
  if (text === '' || Number.isNaN(date.getTime())) return text;
  const time = new Intl.DateTimeFormat('fr-FR', { timeZone, hour: '2-digit', minute: '2-digit' }).format(date);
  if (dayOf(date, timeZone) === dayOf(now, timeZone)) return `aujourd’hui, ${time}`;
  const day = new Intl.DateTimeFormat('fr-FR', { timeZone, day: 'numeric', month: 'short', year: 'numeric' });
  return `${day.format(date)}, ${time}`;
}

/** A `<time>` carrying the service's own value, showing the reader's. */
export function timeElement(timestamp: unknown, className?: string): HTMLTimeElement {
  const el = document.createElement('time');
  if (className) el.className = className;
  el.dateTime = String(timestamp ?? '');
  el.textContent = localDate(timestamp);
  return el;
}
