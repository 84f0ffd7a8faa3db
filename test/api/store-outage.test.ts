/*
 * Takes the PostgreSQL database away from a running service and checks that the service survives,
 * answers a fixed 503 meanwhile and keeps the writes it acknowledged. The service runs as a
 * separate process on its own database, while an `admin` connection ends that database's sessions,
 * bars new ones or shortens their idle time. The three tests share one server, one account and its
 * presets. Those that change a database setting restore it in a `finally`, so that the next one
 * finds a working service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import {
  fetchJson,
  freshStore,
  PASSWORD,
  startServerProcess,
  uniqueEmail,
  type Answer,
  type FreshStore,
  type ServerProcess,
} from './harness.ts';

const UNAVAILABLE = 'Service momentanément indisponible, réessayez dans quelques instants.';
/**
 * Each writer waits for an answer before its next request, so at most six writes are in flight.
 */
const WRITERS = 6;
const PRESET = { name: 'Tempête', icon: '⛈', sounds: [{ id: 'thunder', type: 'effects', volume: 0.8 }] };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A restart, a fail-over, an administrator ending sessions: the database goes away under a running service. The
// cluster is shared with the other suites, so this one does it to its own database only.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the PostgreSQL database going away and coming back', () => {
  let store: FreshStore;
  let server: ServerProcess;
  let admin: pg.Client;
  let database: string;
  let token: string;

  beforeAll(async () => {
    store = await freshStore('postgres');
    // The path of the URL is "/name", so dropping its first character leaves the name. It is put
    // unquoted into `alter database`, which takes no bound parameter, so it must be a plain
    // identifier.
    database = new URL(store.databaseUrl!).pathname.slice(1);
    // Raised far beyond what the writers can reach: a refusal for too many presets would fail the
    // check that anything but a 201 is the outage answer.
    server = await startServerProcess(store, { PRESETS_MAX_PER_ACCOUNT: '100000' });
    // Connected before any test bars connections and kept open throughout, because this session is
    // the one that allows them again.
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    const registered = await fetchJson(server.origin, 'POST', '/api/auth/register', {
      body: { email: uniqueEmail('outage'), password: PASSWORD },
    });
    token = registered.body.token;
  });
  afterAll(async () => {
    // Repeated here in case a test stopped halfway. A failure is swallowed so that the rest of the
    // cleanup still runs.
    await admin?.query(`alter database ${database} allow_connections true`).catch(() => {});
    await admin?.end();
    await server?.stop();
    await store?.drop();
  });

  /** Ends every session the service holds on its database, busy or idle; how many there were. */
  async function endSessions(): Promise<number> {
    // The admin's own session is left out, or the query would end itself. Only rows where the
    // signal was sent count towards the result.
    const { rows } = await admin.query(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database],
    );
    return rows.filter((r) => r.ended).length;
  }

  // The three parts are compared as one array, so a failure shows status, header and body
  // together.
  const expectUnavailable = (answer: Answer, what: string) => {
    expect([answer.status, answer.headers['retry-after'], answer.body], what).toEqual([
      503,
      '5',
      { message: UNAVAILABLE },
    ]);
  };

  it('keeps running while the sessions of busy writers are ended, and keeps each write it acknowledged', async () => {
    const before = (await fetchJson(server.origin, 'GET', '/api/presets', { token })).body.presets.length;
    let writing = true;
    const answers: Answer[] = [];
    // A process that died answers nothing: status 0, so that the failure shows in the checks below.
    const write = () =>
      fetchJson(server.origin, 'POST', '/api/presets', { token, body: PRESET }).catch((e: unknown): Answer => ({
        status: 0,
        body: String(e),
        headers: {},
      }));
    // The flag is read between requests, so a write under way when it turns false still finishes
    // and is counted.
    const writers = Array.from({ length: WRITERS }, async () => {
      while (writing) answers.push(await write());
    });
    let ended = 0;
    // Five cuts 150 ms apart, with one more pause after the last, so that writes fall before,
    // between and after them.
    for (let i = 0; i < 5; i += 1) {
      await pause(150);
      ended += await endSessions();
    }
    await pause(150);
    writing = false;
    await Promise.all(writers);

    expect(ended).toBeGreaterThan(0);
    expect(await server.prints('store: PostgreSQL connection lost')).toBe(true);
    for (const answer of answers.filter((a) => a.status !== 201)) expectUnavailable(answer, 'a write during the loss');
    const acknowledged = answers.filter((a) => a.status === 201).length;
    expect(acknowledged).toBeGreaterThan(0);
    // Alive and serving, with every acknowledged preset kept.
    expect((await fetchJson(server.origin, 'GET', '/api/health')).status).toBe(200);
    expect((await fetchJson(server.origin, 'POST', '/api/presets', { token, body: PRESET })).status).toBe(201);
    const listed = (await fetchJson(server.origin, 'GET', '/api/presets', { token })).body.presets;
    // The one added is the write just above: with 0 before and 40 acknowledged, 41 are listed. The
    // exact count also fails if a write answered with a 503 was stored after all.
    expect(listed).toHaveLength(before + acknowledged + 1);
    expect(server.output()).not.toMatch(/Unhandled/);
  });

  it('answers a French 503 with Retry-After while the database is away, then serves again without a restart', async () => {
    // This bars new connections but leaves open ones alive, so the sessions are ended next. In the
    // other order the service could reconnect in between.
    await admin.query(`alter database ${database} allow_connections false`);
    await endSessions();
    try {
      expectUnavailable(await fetchJson(server.origin, 'GET', '/api/presets', { token }), 'a signed-in read');
      expectUnavailable(await fetchJson(server.origin, 'POST', '/api/presets', { token, body: PRESET }), 'a write');
      expectUnavailable(await fetchJson(server.origin, 'GET', '/api/health'), 'the readiness check');
    } finally {
      await admin.query(`alter database ${database} allow_connections true`);
    }
    // No pause comes first: the very next request has to find the database again.
    expect((await fetchJson(server.origin, 'GET', '/api/health')).status).toBe(200);
    expect((await fetchJson(server.origin, 'GET', '/api/presets', { token })).status).toBe(200);
    expect((await fetchJson(server.origin, 'POST', '/api/presets', { token, body: PRESET })).status).toBe(201);
  });

  it('keeps running when the database ends sessions left idle', async () => {
    // The setting applies to sessions opened after it, so the current ones are ended to make the
    // service open new ones under it.
    await admin.query(`alter database ${database} set idle_session_timeout = '200ms'`);
    try {
      await endSessions();
      expect((await fetchJson(server.origin, 'GET', '/api/presets', { token })).status).toBe(200);
      // Three times the idle limit, so the connection used just before has been ended by the
      // database when the next read comes.
      await pause(600);
      expect((await fetchJson(server.origin, 'GET', '/api/presets', { token })).status).toBe(200);
    } finally {
      await admin.query(`alter database ${database} reset idle_session_timeout`);
      // Sessions opened under the short limit keep it after the reset, so they are ended as well.
      await endSessions();
    }
  });
});
