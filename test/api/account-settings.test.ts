/*
 * Checks the defaults, the overrides and the refusal of bad values for four numeric settings by
 * passing plain objects to readSettings, without starting a server.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../../server/settings.ts';

describe('the settings of mail limits, quotas and token lifetime', () => {
  it('default to five mails an hour, 20 tickets a day, 200 messages a thread and a year', () => {
    expect(readSettings({})).toMatchObject({
      mailMaxPerAddress: 5,
      ticketsMaxPerDay: 20,
      repliesMaxPerTicket: 200,
      sessionMaxDays: 365,
    });
    expect(
      readSettings({
        MAIL_MAX_PER_ADDRESS: '2',
        TICKETS_MAX_PER_DAY: '3',
        REPLIES_MAX_PER_TICKET: '4',
        SESSION_MAX_DAYS: '30',
      }),
    ).toMatchObject({ mailMaxPerAddress: 2, ticketsMaxPerDay: 3, repliesMaxPerTicket: 4, sessionMaxDays: 30 });
  });

  // Zero, a negative number, an exponent form and a number of days that is too large must each be
  // refused, not clamped.
  it.each([
    ['MAIL_MAX_PER_ADDRESS', '0'],
    ['TICKETS_MAX_PER_DAY', '-1'],
    ['REPLIES_MAX_PER_TICKET', '1e3'],
    ['SESSION_MAX_DAYS', '36501'],
  ])('stop the server on %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    // Given a string, toThrow looks for it inside the error message, so the message has to contain
    // the setting's name.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
