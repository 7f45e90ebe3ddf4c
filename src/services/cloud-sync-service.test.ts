/*
 * Drives the relay connection through in-memory sockets and a hand-moved clock, then once over
 * real sockets and real time. `setUp` builds an app with two servers, hooks up recorders for log
 * lines, states and payloads, and connects, so a test starts with the first server's attempt
 * pending. The test then opens, fails or closes a connection or advances the clock, and compares
 * the recorded lists. The shared `live` context lets one teardown check the logs and end the
 * service; tests that build their own app clean up themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createTestApp, type TestApp } from '../testing';
import { SystemClock } from '../platform/clock/real';
import { StandardWebSocket } from '../platform/websocket/real';
import type { MemoryWsConnection } from '../platform/websocket/memory';
import { startRelayServer, type RelayServer as FakeRelay } from '../../test/servers/relay-server';
import { CloudSyncService, type CloudSyncState } from './cloud-sync-service';
import { builtinRelayServers, orderedByRegion, type SyncPayload } from './relay-client';

const A = 'ws://relay-a.test:8766';
const B = 'ws://relay-b.test:8766';
const CODE = 'tok-secret-1';
/**
 * Sent frames are compared as whole strings, so the order of the JSON keys matters here.
 */
const PAIR = `{"type":"pair","code":"${CODE}"}`;
const PING = '{"type":"ping"}';

interface Ctx {
  app: TestApp;
  service: CloudSyncService;
  logs: string[];
  states: CloudSyncState[];
  data: SyncPayload[];
  conns: MemoryWsConnection[];
  conn(i?: number): MemoryWsConnection;
}

/**
 * Set by `setUp` before it connects, so teardown runs even when a test fails halfway.
 */
let live: Ctx | null = null;
afterEach(() => {
  if (live) {
    // The pair code is a secret: no line ever shows it.
    expect(live.logs.filter((l) => l.includes(CODE))).toEqual([]);
    // Needs no await: `disconnect` closes the socket and cancels its timers before it returns, so
    // the app can be disposed right after.
    void live.service.disconnect();
    live.app.dispose();
  }
  live = null;
});

async function setUp(): Promise<Ctx> {
  const app = await createTestApp({ relayServers: [A, B] });
  const logs: string[] = [];
  const service = new CloudSyncService({
    pairCode: CODE,
    servers: orderedByRegion(builtinRelayServers()),
    log: (l) => logs.push(l),
  });
  const ctx: Ctx = {
    app,
    service,
    logs,
    states: [],
    data: [],
    conns: app.platform.webSocket.connections,
    // Without an index this is the newest connection, so the same call can give another object
    // after the service moves on.
    conn: (i) => ctx.conns[i ?? ctx.conns.length - 1]!,
  };
  // Hooked up before `connect`, which reports the first "connecting" before it returns.
  service.onState = (s) => ctx.states.push(s);
  service.onData = (p) => ctx.data.push(p);
  live = ctx;
  await service.connect();
  return ctx;
}

/** Fails the pending attempts of one round (both servers refuse). */
function failRound(c: Ctx): void {
  // The first failure makes the service open the second server at once, so the second `conn()` is
  // a different connection. The round's first attempt must still be pending when this is called.
  c.conn().serverFail();
  c.conn().serverFail();
}

describe('the profile relay connection', () => {
  it('the first server refused, the second accepting: pairs with the second and pings every 30 s', async () => {
    const c = await setUp();
    expect(c.conn(0).url).toBe(A);
    c.conn(0).serverFail(); // error, then close: one failure
    expect(c.conns.map((x) => x.url)).toEqual([A, B]);
    c.conn(1).serverOpen();
    // "connecting" is reported once per server tried, not once per round.
    expect(c.states).toEqual(['connecting', 'connecting', 'connected']);
    expect(c.conn(0).sent).toEqual([]);
    expect(c.conn(1).sent).toEqual([PAIR]);
    // `advance` takes seconds: 29.9 stops just short of the 30,000 ms interval, and the next 0.1
    // reaches it.
    c.app.clock.advance(29.9);
    expect(c.conn(1).sent).toEqual([PAIR]);
    c.app.clock.advance(0.1);
    c.app.clock.advance(30);
    expect(c.conn(1).sent).toEqual([PAIR, PING, PING]);
    expect(c.logs).toEqual([
      `[CloudSync] trying 杭州 (${A})`,
      '[CloudSync] 杭州 connect error: connection failed',
      `[CloudSync] trying 香港 (${B})`,
    ]);
    // Moving on to the next server leaves the backoff alone; it counts only when the whole list
    // has failed or an open connection has dropped.
    expect(c.service.attemptCount).toBe(0);
  });

  it('both servers down: error, then rounds after 2, 5, 10, 30, 60 and 60 s', async () => {
    const c = await setUp();
    failRound(c);
    expect(c.states).toEqual(['connecting', 'connecting', 'error']);
    expect(c.logs.slice(-2)).toEqual([
      '[CloudSync] all servers exhausted',
      '[CloudSync] reconnecting in 2s (attempt 1)',
    ]);
    // Each pass waits out the delay announced before it, fails the new round and reads the next
    // one. With i = 0 the round starts at 2 s and the log then says 5 s, attempt 2. The last two
    // passes show that the delay stays at 60 s.
    for (const [i, wait] of [2, 5, 10, 30, 60, 60].entries()) {
      const before = c.conns.length;
      c.app.clock.advance(wait - 0.1);
      expect(c.conns.length).toBe(before);
      c.app.clock.advance(0.1);
      expect(c.conns.length).toBe(before + 1);
      expect(c.conn().url).toBe(A); // every round starts again from the first server
      failRound(c);
      const next = [5, 10, 30, 60, 60, 60][i];
      expect(c.logs.at(-1)).toBe(`[CloudSync] reconnecting in ${next}s (attempt ${i + 2})`);
    }
  });

  it('a silent first server: the second is tried at 8 s, and the late open is closed unpaired', async () => {
    const c = await setUp();
    c.app.clock.advance(7.9);
    expect(c.conns).toHaveLength(1);
    c.app.clock.advance(0.1);
    expect(c.conns.map((x) => x.url)).toEqual([A, B]);
    expect(c.conn(0).closed).toBe(true);
    expect(c.logs).toContain('[CloudSync] 杭州 timeout, trying next');
    c.conn(0).serverOpen(); // too late
    expect(c.conn(0).sent).toEqual([]);
    expect(c.states).toEqual(['connecting', 'connecting']);
    c.conn(1).serverOpen();
    expect(c.conn(1).sent).toEqual([PAIR]);
    expect(c.states.at(-1)).toBe('connected');
  });

  // Each row gives how the socket ends, the states after the first "connecting", and the log lines
  // expected before "disconnected". A plain close reports no new state, so "connected" stays the
  // last one until the next round.
  it.each([
    ['closes', (x: MemoryWsConnection) => x.close(), ['connected'], []],
    [
      'fails',
      (x: MemoryWsConnection) => x.serverFail(new Error('reset')),
      ['connected', 'error'],
      ['[CloudSync] 杭州 error: reset'],
    ],
  ] as const)(
    'the connected socket %s: a new round after 2 s, and 2 s again after the next success',
    async (_, end, states, errorLines) => {
      const c = await setUp();
      c.conn(0).serverOpen();
      end(c.conn(0));
      expect(c.states.slice(1)).toEqual(states); // the end itself leaves the state
      expect(c.logs.slice(1)).toEqual([
        ...errorLines,
        '[CloudSync] 杭州 disconnected',
        '[CloudSync] reconnecting in 2s (attempt 1)',
      ]);
      c.app.clock.advance(1.9);
      expect(c.conns).toHaveLength(1);
      c.app.clock.advance(0.1);
      expect(c.conns).toHaveLength(2);
      expect(c.conn(1).url).toBe(A);
      c.conn(1).serverOpen();
      // The open has reset the backoff, so the next drop waits 2 s again instead of 5 s.
      expect(c.service.attemptCount).toBe(0);
      c.conn(1).close();
      expect(c.logs.at(-1)).toBe('[CloudSync] reconnecting in 2s (attempt 1)');
      c.app.clock.advance(2);
      expect(c.conns).toHaveLength(3);
    },
  );

  // The three cases each leave something different to cancel: the reconnect timer, a pending open,
  // or an open socket with its ping interval.
  it.each([
    ['waiting for a new round', (c: Ctx) => failRound(c)],
    ['an open pending', () => undefined],
    ['connected', (c: Ctx) => c.conn().serverOpen()],
  ])('disconnect while %s: no socket within 120 s', async (_, before) => {
    const c = await setUp();
    before(c);
    const count = c.conns.length;
    await c.service.disconnect();
    expect(c.states.at(-1)).toBe('disconnected');
    expect(c.conns.every((x) => x.closed)).toBe(true);
    c.conn().serverOpen(); // a pending open that completes after all
    // The connected case has already sent its pair message before the disconnect, so one is
    // allowed; a second would mean that the late open paired again.
    expect(c.conn().sent.filter((t) => t === PAIR).length).toBeLessThanOrEqual(1);
    // Twice the longest reconnect delay of 60 s, so a forgotten timer would have fired by now.
    c.app.clock.advance(120);
    expect(c.conns).toHaveLength(count);
    expect(c.states.at(-1)).toBe('disconnected');
    expect(c.app.platform.clock.pendingTimers).toBe(0);
  });

  it('a send that fails is logged and the connection goes on', async () => {
    const c = await setUp();
    c.conn(0).serverOpen();
    // Replaced after the open, so pairing has gone through and the ping at 30 s is the first send
    // to throw.
    c.conn(0).send = () => {
      throw new Error('buffer full');
    };
    c.app.clock.advance(30);
    expect(c.logs.at(-1)).toBe('[CloudSync] send error: buffer full');
    expect(c.states.at(-1)).toBe('connected');
  });

  it('a pair message that cannot be sent counts as a failed attempt', async () => {
    const c = await setUp();
    // Replaced before the open, so the pair message itself throws and the service goes on to the
    // next server.
    c.conn(0).send = () => {
      throw new Error('not writable');
    };
    c.conn(0).serverOpen();
    expect(c.logs).toContain('[CloudSync] 杭州 connect error: not writable');
    expect(c.conn(0).closed).toBe(true);
    expect(c.conn(1).url).toBe(B);
  });

  it('an address the platform cannot open fails that server only', async () => {
    const app = await createTestApp({ relayServers: ['not a url', B] });
    const logs: string[] = [];
    // Bound to its owner, because the replacement below calls it as a plain function.
    const open = app.platform.webSocket.connect.bind(app.platform.webSocket);
    app.platform.webSocket.connect = (url) => {
      if (!url.startsWith('ws')) throw new SyntaxError('invalid URL');
      return open(url);
    };
    const service = new CloudSyncService({
      pairCode: CODE,
      servers: builtinRelayServers(),
      log: (l) => logs.push(l),
    });
    await service.connect();
    expect(logs).toContain('[CloudSync] 杭州 connect error: SyntaxError: invalid URL');
    // The replacement throws before the real `connect` runs, so the bad address never gets a
    // connection.
    expect(app.platform.webSocket.connections.map((x) => x.url)).toEqual([B]);
    await service.disconnect();
    app.dispose();
  });
});

describe('the profile relay connection against a relay over real sockets', () => {
  const relays: FakeRelay[] = [];
  let service: CloudSyncService | null = null;
  afterEach(async () => {
    // The service goes first; otherwise closing the relay would look like a drop and schedule a
    // new round.
    await service?.disconnect();
    service = null;
    for (const r of relays.splice(0)) await r.close();
  });

  it('pairs, hears an injected message, and reconnects after the relay drops it', async () => {
    const refused = await startRelayServer({ mode: 'refuse' });
    const relay = await startRelayServer();
    relays.push(refused, relay);
    const app = await createTestApp({ relayServers: [refused.url, relay.url] });
    // Swapped in before `connect`, since the service asks the platform for its clock each time it
    // sets a timer. From here on the delays take real time.
    Object.assign(app.platform, {
      webSocket: new StandardWebSocket(NodeWebSocket as never),
      clock: new SystemClock(),
    });
    const logs: string[] = [];
    const data: SyncPayload[] = [];
    service = new CloudSyncService({
      pairCode: CODE,
      servers: orderedByRegion(builtinRelayServers()),
      log: (l) => logs.push(l),
    });
    service.onData = (p) => data.push(p);
    await service.connect();
    // `connect` resolves once the first attempt is under way, so pairing has to be waited for.
    await relay.waitFor(() => relay.connections[0]?.code === CODE);
    expect(relay.connections[0]!.frames[0]!.text).toBe(PAIR);
    expect(relay.inject(CODE, { type: 'session', from: 'phone-2', data: { a: 1 } })).toBe(1);
    await relay.waitFor(() => data.length === 1);
    expect(data[0]).toMatchObject({ type: 'session', from: 'phone-2', data: { a: 1 } });
    relay.drop();
    await relay.waitFor(() => logs.includes('[CloudSync] reconnecting in 2s (attempt 1)'));
    // Covers the real 2 s pause and another refusal by the first server.
    await relay.waitFor(() => relay.connections[1]?.code === CODE, 6_000);
    expect(relay.connections[0]!.closedBy).toBe('server');
    // Two rounds of two servers: the refusing one is tried first each time.
    expect(logs.filter((l) => l.startsWith('[CloudSync] trying')).length).toBe(4);
    // The shared teardown sees only contexts made by `setUp`, so the secret is checked here as
    // well.
    expect(logs.join('\n')).not.toContain(CODE);
  }, 10_000);
});
