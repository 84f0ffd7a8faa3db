// Every setting is read and checked once, at start, so that a bad value stops the server with a clear message.
import net from 'node:net';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  adminEmails: string[];
  /** The proxies in front: a number of hops, or their addresses and ranges; 0 trusts no `X-Forwarded-For`. */
  trustProxy: number | string[];
  authMaxFailures: number;
  authMaxPerIp: number;
  checkMaxPerIp: number;
  supportMaxPerIp: number;
  presetsMaxPerAccount: number;
  /** UTF-8 bytes of names, icons and sound lists one account may keep online. */
  presetsMaxBytesPerAccount: number;
  /** Mails to one recipient address within an hour, whatever sends them. */
  mailMaxPerAddress: number;
  /** Support requests one signed-in account may open within a day. */
  ticketsMaxPerDay: number;
  /** Messages one ticket's thread may hold. */
  repliesMaxPerTicket: number;
  /** Days a sign-in token lasts from its creation, however often it is used. */
  sessionMaxDays: number;
  /** Seconds a client has to send a request's headers, then the whole request, and to stay silent on a connection. */
  headersTimeout: number;
  requestTimeout: number;
  idleTimeout: number;
  /** Folder served as the application; tests may point it elsewhere. */
  publicDir: string;
}

/**
 * A class of its own lets a caller tell a bad setting from any other failure with instanceof.
 */
export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * A variable that is unset or blank gives the fallback, which is not itself checked against the
 * bounds. Both bounds are inclusive, and only plain digits pass: "-1", "1.5" and "1e3" are all
 * refused.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Gives the trimmed text as it was written, not the form URL would rewrite it to, and null when
 * unset or blank. The schemes carry their colon because URL.protocol does.
 */
function urlWithScheme(env: Env, name: string, schemes: string[]): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // Unlike wholeNumber, this message leaves the value out: a connection URL can hold a password.
    throw new SettingsError(`${name} is not a valid URL`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw new SettingsError(`${name} must start with ${schemes.map((s) => s + '//').join(' or ')}`);
  }
  return raw;
}

// An address, or a range as an address and a prefix length.
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustedProxies(env: Env): number | string[] {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return 0;
  if (/^\d+$/.test(raw)) return wholeNumber(env, 'TRUST_PROXY', 0, 0, 100);
  const entries = raw.split(',').map((e) => e.trim());
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxy hops or proxy addresses or ranges separated by commas, got "${wrong}"`,
    );
  }
  return entries;
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = wholeNumber(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const dataDir = path.resolve(cwd, env.DATA_DIR?.trim() || './data');
  const databaseUrl = urlWithScheme(env, 'DATABASE_URL', ['postgres:', 'postgresql:']);
  const publicUrl = (urlWithScheme(env, 'PUBLIC_URL', ['http:', 'https:']) ?? `http://${host}:${port}`).replace(
    /\/+$/,
    '',
  );
  const smtpUrl = urlWithScheme(env, 'SMTP_URL', ['smtp:', 'smtps:']);
  const mailFrom = env.MAIL_FROM?.trim() || 'Orvalune <no-reply@localhost>';
  const adminEmails = (env.ADMIN_EMAILS ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter(Boolean);
  const trustProxy = trustedProxies(env);
  const authMaxFailures = wholeNumber(env, 'AUTH_MAX_FAILURES', 10, 1, 1_000_000);
  const authMaxPerIp = wholeNumber(env, 'AUTH_MAX_PER_IP', 100, 1, 1_000_000);
  const checkMaxPerIp = wholeNumber(env, 'CHECK_MAX_PER_IP', 300, 1, 1_000_000);
  const supportMaxPerIp = wholeNumber(env, 'SUPPORT_MAX_PER_IP', 20, 1, 1_000_000);
  const presetsMaxPerAccount = wholeNumber(env, 'PRESETS_MAX_PER_ACCOUNT', 500, 1, 1_000_000);
  const presetsMaxBytesPerAccount = wholeNumber(env, 'PRESETS_MAX_BYTES_PER_ACCOUNT', 1_048_576, 1, 1_000_000_000);
  const mailMaxPerAddress = wholeNumber(env, 'MAIL_MAX_PER_ADDRESS', 5, 1, 1_000_000);
  const ticketsMaxPerDay = wholeNumber(env, 'TICKETS_MAX_PER_DAY', 20, 1, 1_000_000);
  const repliesMaxPerTicket = wholeNumber(env, 'REPLIES_MAX_PER_TICKET', 200, 1, 1_000_000);
  const sessionMaxDays = wholeNumber(env, 'SESSION_MAX_DAYS', 365, 1, 36_500);
  const headersTimeout = wholeNumber(env, 'HEADERS_TIMEOUT', 10, 1, 3600);
  const requestTimeout = wholeNumber(env, 'REQUEST_TIMEOUT', 30, 1, 3600);
  const idleTimeout = wholeNumber(env, 'IDLE_TIMEOUT', 30, 1, 3600);
  // Node refuses a header limit longer than the limit for the whole request.
  if (headersTimeout > requestTimeout) {
    throw new SettingsError(`HEADERS_TIMEOUT (${headersTimeout}) must not exceed REQUEST_TIMEOUT (${requestTimeout})`);
  }
  const publicDir = path.resolve(cwd, 'public');
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    publicUrl,
    smtpUrl,
    mailFrom,
    adminEmails,
    trustProxy,
    authMaxFailures,
    authMaxPerIp,
    checkMaxPerIp,
    supportMaxPerIp,
    presetsMaxPerAccount,
    presetsMaxBytesPerAccount,
    mailMaxPerAddress,
    ticketsMaxPerDay,
    repliesMaxPerTicket,
    sessionMaxDays,
    headersTimeout,
    requestTimeout,
    idleTimeout,
    publicDir,
  };
}
