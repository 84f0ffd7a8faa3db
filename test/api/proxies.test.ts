/*
 * Checks which address the service counts as the client's for a given TRUST_PROXY. Each row starts
 * an app with a small limit, sends requests whose forwarded chain changes in front, and reads from
 * the 429 whether they were counted together. The last suite covers how the setting is parsed and
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readSettings, SettingsError } from '../../server/settings.ts';
import { describeEachStore, freshStore, startApp, type FreshStore } from './harness.ts';

/**
 * Two checks pass for an address, and the third gets a 429.
 */
const LIMIT = 2;

interface Client {
  /** The address the connection comes from. */
  peer: string;
  /** X-Forwarded-For as it reaches the service, `SPOOF` standing for what the client wrote in front. */
  chain?: string;
}

interface Row {
  label: string;
  /**
   * Left out, TRUST_PROXY is not set at all, unlike the row that sets it to 0.
   */
  trust?: string;
  /** One client, who writes a different address in front each time. */
  client: Client;
  /** Another client behind the same proxies. */
  other: Client;
}

const ROWS: Row[] = [
  {
    label: 'one hop',
    trust: '1',
    client: { peer: '10.0.0.5', chain: 'SPOOF, 203.0.113.1' },
    other: { peer: '10.0.0.5', chain: '203.0.113.11' },
  },
  {
    label: 'two hops',
    trust: '2',
    client: { peer: '10.0.0.5', chain: 'SPOOF, 203.0.113.2, 10.0.0.4' },
    other: { peer: '10.0.0.5', chain: '203.0.113.2, 203.0.113.12, 10.0.0.4' },
  },
  {
    label: 'a range of proxies',
    trust: '10.0.0.0/8',
    client: { peer: '10.0.0.5', chain: 'SPOOF, 203.0.113.3, 10.1.2.3' },
    other: { peer: '10.0.0.5', chain: '203.0.113.13, 10.1.2.3' },
  },
  {
    label: 'an address and an IPv6 range',
    trust: '10.0.0.5, 2001:db8::/32',
    client: { peer: '2001:db8::7', chain: 'SPOOF, 203.0.113.4, 10.0.0.5' },
    other: { peer: '2001:db8::8', chain: '203.0.113.14' },
  },
  {
    label: 'a client straight to a service behind a proxy',
    trust: '10.0.0.5',
    client: { peer: '198.51.100.5', chain: 'SPOOF' },
    other: { peer: '198.51.100.15', chain: '198.51.100.5' },
  },
  {
    label: 'no proxy trusted',
    client: { peer: '198.51.100.6', chain: 'SPOOF' },
    other: { peer: '198.51.100.16', chain: '198.51.100.6' },
  },
  {
    label: 'zero hops',
    trust: '0',
    client: { peer: '198.51.100.7', chain: 'SPOOF, 203.0.113.7' },
    other: { peer: '198.51.100.17', chain: '198.51.100.7' },
  },
];

// Every per-address limit counts the address the service takes for the client; the availability check's is the
// cheapest to reach.
describeEachStore('TRUST_PROXY: the client is the first untrusted hop from the right', (kind) => {
  let store: FreshStore;
  beforeAll(async () => {
    store = await freshStore(kind);
  });
  afterAll(async () => {
    await store?.drop();
  });

  const check = (app: FastifyInstance, { peer, chain }: Client, spoof = '') =>
    app.inject({
      method: 'GET',
      url: '/api/auth/check?email=someone@example.com',
      remoteAddress: peer,
      headers: chain === undefined ? {} : { 'x-forwarded-for': chain.replace('SPOOF', spoof) },
    });

  it.each(ROWS)('$label: what the client writes in front does not change its count', async (row) => {
    const app = await startApp(store, {
      CHECK_MAX_PER_IP: String(LIMIT),
      ...(row.trust === undefined ? {} : { TRUST_PROXY: row.trust }),
    });
    try {
      const statuses = [];
      // If the front were believed, these would be three clients and all would get 200.
      for (const spoof of ['198.51.100.70', '198.51.100.71', '198.51.100.72']) {
        statuses.push((await check(app, row.client, spoof)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      // The first client is over its limit by now, so a 200 shows that this one has its own count.
      expect((await check(app, row.other)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('TRUST_PROXY values', () => {
  // A number is read as a count of hops, anything else as a list with spaces trimmed, and an empty
  // value as 0.
  it.each([
    ['3', 3],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    [' 10.0.0.5 , fd00::/8 ', ['10.0.0.5', 'fd00::/8']],
    ['', 0],
  ])('reads %j', (raw, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
  });

  // Among these are prefixes past 32 bits for IPv4 and 128 for IPv6, a trailing comma that leaves
  // an empty entry, and a host name.
  it.each(['true', 'yes', '-1', '101', '10.0.0.0/33', 'fd00::/129', '10.0.0.5,', 'proxy.example.com', '10.0.0.0/8/1'])(
    'refuses %j at start, naming the setting',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(SettingsError);
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(/^TRUST_PROXY /);
    },
  );
});
