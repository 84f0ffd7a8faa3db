// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { localDate, statusWord } from '../../src/support/local-dates.ts';

/**
 * Noon UTC falls on 3 January in both zones used below (13:00 in Paris, 07:00 in New York), so
 * whether a row reads as today depends on its own timestamp and zone.
 */
const NOW = new Date('2027-01-03T12:00:00Z');

describe('localDate', () => {
  it.each([
    ['the same day in Paris', '2027-01-03T08:00:35.887Z', 'Europe/Paris', 'aujourd’hui, 09:00'],
    ['another day, the hour of Paris', '2026-12-31T08:00:00Z', 'Europe/Paris', '31 déc. 2026, 09:00'],
    ['late evening in UTC is the next day in Paris', '2027-01-02T23:30:00Z', 'Europe/Paris', 'aujourd’hui, 00:30'],
    [
      'the same moment in New York is the day before',
      '2027-01-03T03:30:00Z',
      'America/New_York',
      '2 janv. 2027, 22:30',
    ],
    ['summer time in Paris', '2026-07-14T20:15:00Z', 'Europe/Paris', '14 juil. 2026, 22:15'],
  ])('%s', (_case, timestamp, zone, shown) => {
    // 23:30 UTC on 2 January plus one hour is 00:30 on the 3rd in Paris, while 03:30 UTC on the
    // 3rd minus five hours is 22:30 on the 2nd in New York.
    expect(localDate(timestamp, NOW, zone)).toBe(shown);
  });

  it.each([[''], ['hier'], [null], [undefined]])('%s, which is no date, is shown as it is', (value) => {
    // Null and undefined come out as an empty string, never as the words "null" or "undefined".
    expect(localDate(value, NOW, 'Europe/Paris')).toBe(String(value ?? ''));
  });
});

describe('statusWord', () => {
  // `constructor` is a name each plain object inherits, so a bare property lookup would return a
  // function instead of falling back to the status itself.
  it.each([
    ['open', 'ouvert'],
    ['closed', 'clos'],
    ['pending', 'pending'],
    ['constructor', 'constructor'],
  ])('%s → %s', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});
