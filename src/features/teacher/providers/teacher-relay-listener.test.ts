/*
 * Drives the teacher relay listener through its whole life: loading stored results, pairing,
 * receiving, saving, reconnecting and disposal. The first suite is a table in which each row gives
 * a name, the stored preferences to start from and a scenario run against an in-memory socket and
 * a hand-advanced clock, so waits of seconds or minutes take no real time. A shared context
 * collects what the listener logs and emits, and the scenarios compare that with the frames sent
 * and the text stored. The second suite repeats the essential path against a local relay server
 * over real sockets and real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createTestApp, type TestApp } from '../../../testing';
import { ActiveProfile } from '../../../services/active-profile';
import { SystemClock } from '../../../platform/clock/real';
import { StandardWebSocket } from '../../../platform/websocket/real';
import type { MemoryWsConnection } from '../../../platform/websocket/memory';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { startRelayServer, type RelayServer } from '../../../../test/servers/relay-server';
import { TeacherRelayListener } from './teacher-relay-listener';

/**
 * Passed as the listener's `url` option, so the in-memory tests do not depend on the server list
 * of the build.
 */
const URL_ = 'ws://relay-cn.test:8766';
/**
 * Where results land while profile `t-1` is active. Scenarios put text here before setup to play
 * the part of results from an earlier run.
 */
const KEY = 'p_t-1_teacher_path_results';
/**
 * The exact first frame expected after `connect('default')`: the listener puts `t_` before the
 * code it is given.
 */
const PAIR = '{"type":"pair","code":"t_default"}';
/**
 * Builds a relay data frame. `extra` is spread last, so a scenario can add fields to the payload
 * or override the usual ones.
 */
const result = (student: string, extra: JsonMap = {}) =>
  JSON.stringify({ type: 'data', payload: { type: 'path_completed', student, pathTitle: '函数', ...extra } });

interface Ctx {
  app: TestApp;
  listener: TeacherRelayListener;
  logs: string[];
  updates: (readonly JsonMap[])[];
  /**
   * Null until the first load is told, then whether no connection existed at that moment.
   */
  loadedBeforeSocket: boolean | null;
  conns: MemoryWsConnection[];
  /** The newest connection. */
  conn(): MemoryWsConnection;
  /**
   * Undefined means that the key is absent, which the tests keep apart from a stored empty list.
   */
  stored(key?: string): JsonMap[] | undefined;
  connect(): Promise<void>;
  /** Lets queued microtasks and store writes run. */
  settle(): Promise<void>;
}

/**
 * The profile is set before any `connect`, because the first `connect` fixes the storage key from
 * the profile active then. The clock starts at a fixed moment, which makes the `receivedAt` stamp
 * predictable.
 */
async function setUp(prefs: Record<string, string> = {}): Promise<Ctx> {
  const app = await createTestApp({ prefs, now: '2025-03-01T14:05:09.123' });
  ActiveProfile.setId('t-1');
  const logs: string[] = [];
  const listener = new TeacherRelayListener({ url: URL_, log: (l) => logs.push(l) });
  const ctx: Ctx = {
    app,
    listener,
    logs,
    updates: [],
    loadedBeforeSocket: null,
    conns: app.platform.webSocket.connections,
    conn: () => ctx.conns[ctx.conns.length - 1]!,
    stored: (key = KEY) => {
      const v = app.prefs.getString(key);
      return v === null ? undefined : (JSON.parse(v) as JsonMap[]);
    },
    // The promise is not awaited at once: it ends only when the attempt ends, and here that needs
    // `serverOpen`. Calling `connect` runs synchronously as far as opening the socket, so the new
    // connection is already the last in the list on the next line.
    connect: async () => {
      const pending = listener.connect('default');
      ctx.conn().serverOpen();
      await pending;
    },
    // Saving is not awaited by the listener and updates go out in a microtask, so a scenario must
    // pass through here before it looks at stored text or at `updates`.
    settle: async () => {
      await app.prefs.flush();
      await Promise.resolve();
    },
  };
  listener.onUpdate((r) => ctx.updates.push(r));
  listener.onLoad(() => {
    // Each reconnection loads again, when connections already exist. `??=` keeps the answer of the
    // first load only.
    ctx.loadedBeforeSocket ??= ctx.conns.length === 0;
  });
  return ctx;
}

/**
 * A list that is exactly full: `s0` is the newest entry and `s199` the oldest.
 */
const stored200 = JSON.stringify(
  Array.from({ length: 200 }, (_, i) => ({ type: 'path_completed', student: `s${i}`, receivedAt: 'x' })),
);

describe('the teacher relay listener', () => {
  const table: [string, Record<string, string>, (c: Ctx) => Promise<void>][] = [
    [
      'pairs first, then pings every 25 s while connected; the stored results are read before the socket opens',
      { [KEY]: JSON.stringify([{ type: 'path_completed', student: '旧', receivedAt: 'x' }]) },
      async (c) => {
        await c.connect();
        expect(c.loadedBeforeSocket).toBe(true);
        expect(c.listener.results.map((r) => r.student)).toEqual(['旧']);
        expect(c.conn().url).toBe(URL_);
        expect(c.conn().sent).toEqual([PAIR]);
        // The clock advances in seconds. At 24.9 s only the pairing frame has gone out; the next
        // 0.1 s reaches the 25 s interval and gives the first ping, and another 25 s gives the
        // second.
        c.app.clock.advance(24.9);
        expect(c.conn().sent).toHaveLength(1);
        c.app.clock.advance(0.1);
        c.app.clock.advance(25);
        expect(c.conn().sent).toEqual([PAIR, '{"type":"ping"}', '{"type":"ping"}']);
        c.conn().serverSend('{"type":"pair_result","code":"t_default"}');
        expect(c.logs).toEqual(['Teacher relay paired']);
      },
    ],
    [
      'a path result goes to the front, stamped, stored under the teacher key and told after the handler returns',
      { [KEY]: JSON.stringify([{ type: 'path_completed', student: '旧', receivedAt: 'x' }]) },
      async (c) => {
        await c.connect();
        // The sender supplies its own `receivedAt`. The listener spreads the payload first and
        // stamps afterwards, so its own time wins while unrelated fields such as `score` pass
        // through.
        c.conn().serverSend(result('小明', { receivedAt: 'forged', score: [1] }));
        // Still empty right after the frame was handled: the update is queued as a microtask, so
        // owners are not called from inside the socket's handler.
        expect(c.updates).toEqual([]);
        await c.settle();
        expect(c.updates).toHaveLength(1);
        const first = {
          type: 'path_completed',
          student: '小明',
          pathTitle: '函数',
          receivedAt: '2025-03-01T14:05:09.123',
          score: [1],
        };
        expect(c.updates[0]).toEqual([first, { type: 'path_completed', student: '旧', receivedAt: 'x' }]);
        expect(c.stored()).toEqual(c.updates[0]);
        expect(c.logs).toContain('Teacher relay received: 小明 completed 函数');
        // Nothing may be written under the key without a profile prefix, which would be shared
        // between teachers.
        expect(c.app.prefs.getString('teacher_path_results')).toBeNull();
      },
    ],
    [
      'other payloads, pair answers, non-text, non-JSON and oversized frames change nothing',
      {},
      async (c) => {
        await c.connect();
        // The frames fail for different reasons: another payload type, no payload, an answer
        // without a code, text that is not JSON, a student that is not a string, and a frame of
        // more than 70,000 characters.
        for (const f of [
          '{"type":"data","payload":{"type":"session"}}',
          '{"type":"data"}',
          '{"type":"pair_result"}',
          'not json',
          '{"type":"data","payload":{"type":"path_completed","student":1}}',
          result('大', { pad: 'x'.repeat(70_000) }),
        ]) {
          c.conn().serverSend(f);
        }
        // Emits bytes directly on the connection's message set, because `serverSend` is used here
        // for text frames. The cast is needed to reach that set from the test.
        (c.conn() as unknown as { message: { emit(v: unknown): void } }).message.emit(new Uint8Array([1]));
        await c.settle();
        expect(c.updates).toEqual([]);
        expect(c.stored()).toBeUndefined();
        expect(c.listener.results).toEqual([]);
      },
    ],
    [
      'the 201st result pushes the oldest out',
      { [KEY]: stored200 },
      async (c) => {
        await c.connect();
        c.conn().serverSend(result('new'));
        await c.settle();
        const list = c.stored()!;
        expect(list).toHaveLength(200);
        expect(list[0]!.student).toBe('new');
        // The new entry plus `s0` to `s199` makes 201. Cutting to 200 keeps the new one at index 0
        // and `s198` at index 199, and drops `s199`.
        expect(list[199]!.student).toBe('s198');
      },
    ],
    [
      'the relay closing leads to one new connection 2 s later, paired with the same code',
      {},
      async (c) => {
        await c.connect();
        c.conn().close();
        // Just short of the first back-off step of 2 s, so there must still be one connection; the
        // following 0.1 s completes the wait.
        c.app.clock.advance(1.9);
        expect(c.conns).toHaveLength(1);
        c.app.clock.advance(0.1);
        expect(c.conns).toHaveLength(2);
        c.conn().serverOpen();
        await c.settle();
        expect(c.conn().sent).toEqual([PAIR]);
        // The first connection's pings stopped with it.
        c.app.clock.advance(25);
        // Guards against a ping interval that outlives its socket. The old connection has only its
        // pairing frame, while the new one gets one ping, not two.
        expect(c.conns[0]!.sent).toEqual([PAIR]);
        expect(c.conn().sent).toEqual([PAIR, '{"type":"ping"}']);
      },
    ],
    [
      'an error then a close is one reconnection',
      {},
      async (c) => {
        await c.connect();
        // A failure may be reported as an error and as a close. If both were counted, the back-off
        // would move two steps and the next wait would be 10 s instead of 5 s.
        c.conn().serverFail(new Error('reset'));
        c.app.clock.advance(2);
        expect(c.conns).toHaveLength(2);
        // The next wait is the second step of the back-off, counted once for that one loss.
        c.conn().serverFail(new Error('refused'));
        // The second attempt failed before pairing, so the back-off was not reset and its second
        // step, 5 s, applies: nothing at 4.9 s, a third connection at 5 s.
        c.app.clock.advance(4.9);
        expect(c.conns).toHaveLength(2);
        c.app.clock.advance(0.1);
        expect(c.conns).toHaveLength(3);
      },
    ],
    [
      'an unreachable server: connect ends and logs the failure; tries follow after 2, 5, 10, 30, then 60 s',
      {},
      async (c) => {
        const pending = c.listener.connect('default');
        c.conn().serverFail(new Error('refused'));
        // `connect` resolves on failure too. A rejection would fail the scenario here.
        await pending;
        expect(c.logs).toEqual([expect.stringMatching(/^Teacher relay connect failed: .*refused/)]);
        const waits: number[] = [];
        let at = c.app.clock.now();
        // Each round measures the wait until a new connection appears and then makes that one
        // fail. Six rounds go one past the end of the steps and show that the last, 60 s, repeats.
        for (let i = 0; i < 6; i++) {
          const count = c.conns.length;
          // Steps of half a second measure the listed waits exactly, since each is a multiple of
          // 0.5 s.
          while (c.conns.length === count) c.app.clock.advance(0.5);
          waits.push((c.app.clock.now() - at) / 1000);
          c.conn().serverFail(new Error('refused'));
          at = c.app.clock.now();
        }
        expect(waits).toEqual([2, 5, 10, 30, 60, 60]);
        // One line for the first attempt and one for each of the six retries.
        expect(c.logs).toHaveLength(7);
      },
    ],
    [
      'a server that never answers: the attempt ends after 5 s; a late open is closed unpaired',
      {},
      async (c) => {
        const pending = c.listener.connect('default');
        c.app.clock.advance(5);
        await pending;
        expect(c.logs).toEqual([expect.stringMatching(/^Teacher relay connect failed: .*within 5 s/)]);
        expect(c.conn().closed).toBe(true);
        // The attempt is already over, so an open that comes now must not send the pairing frame
        // on a connection the listener has given up.
        c.conn().serverOpen();
        expect(c.conn().sent).toEqual([]);
        // The time-out counts as a failed attempt and uses the first back-off step, 2 s.
        c.app.clock.advance(2);
        expect(c.conns).toHaveLength(2);
      },
    ],
    [
      'the back-off starts over at each pairing',
      {},
      async (c) => {
        await c.connect();
        c.conn().close();
        c.app.clock.advance(2);
        // Losing the first connection used the 2 s step. This failure happens before pairing, so
        // the next wait is 5 s.
        c.conn().serverFail(new Error('refused'));
        c.app.clock.advance(5);
        expect(c.conns).toHaveLength(3);
        c.conn().serverOpen();
        await c.settle();
        expect(c.conn().sent).toEqual([PAIR]);
        // The third connection had paired, which reset the back-off: the wait is 2 s again, not
        // the 10 s that would have come next.
        c.conn().close();
        c.app.clock.advance(2);
        expect(c.conns).toHaveLength(4);
      },
    ],
    [
      'dispose leaves no connection behind, also 5 s later, and tells no one',
      {},
      async (c) => {
        await c.connect();
        c.listener.dispose();
        expect(c.conn().closed).toBe(true);
        // A frame that still arrives after disposal must reach neither the store nor the update
        // listeners.
        c.conn().serverSend(result('late'));
        // Thirty seconds is longer than both the ping interval and the first reconnection wait, so
        // a timer left running would show as a frame or a second connection.
        c.app.clock.advance(30);
        await c.settle();
        expect(c.conns).toHaveLength(1);
        expect(c.conns[0]!.sent).toEqual([PAIR]);
        expect(c.updates).toEqual([]);
      },
    ],
    [
      'dispose during the reconnection wait: nothing reconnects',
      {},
      async (c) => {
        await c.connect();
        c.conn().close();
        c.app.clock.advance(1);
        c.listener.dispose();
        // Twice the longest back-off step, so no pending wait could be missed.
        c.app.clock.advance(120);
        expect(c.conns).toHaveLength(1);
      },
    ],
    [
      'the key is the one of the teacher active at connect, across a switch and a reconnection',
      { 'p_t-2_teacher_path_results': '[{"type":"path_completed","student":"other"}]' },
      async (c) => {
        await c.connect();
        // Switching after `connect` must not move the results: the store was bound to `t-1` and is
        // kept through the reconnection, which calls `connect` again.
        ActiveProfile.setId('t-2');
        c.conn().serverSend(result('a'));
        c.conn().close();
        // Longer than the 2 s wait, so the second connection exists when it is opened on the next
        // line.
        c.app.clock.advance(5);
        c.conn().serverOpen();
        c.conn().serverSend(result('b'));
        await c.settle();
        expect(c.stored()!.map((r) => r.student)).toEqual(['b', 'a']);
        expect(c.stored('p_t-2_teacher_path_results')).toEqual([
          { type: 'path_completed', student: 'other' },
        ]);
      },
    ],
    [
      'an unreadable relay list: the listener starts empty and keeps the text aside at its first save',
      { [KEY]: '{"broken"' },
      async (c) => {
        await c.connect();
        expect(c.listener.results).toEqual([]);
        // Reading alone changes nothing. The broken text stays in place until a result has to be
        // saved.
        expect(c.app.prefs.getString(KEY)).toBe('{"broken"');
        c.conn().serverSend(result('a'));
        await c.settle();
        expect(c.stored()!.map((r) => r.student)).toEqual(['a']);
        // The backup key carries a suffix after `_unreadable_`, so it is found by its prefix.
        const backups = c.app.prefs.keys().filter((k) => k.startsWith(`${KEY}_unreadable_`));
        expect(backups).toHaveLength(1);
        expect(c.app.prefs.getString(backups[0]!)).toBe('{"broken"');
      },
    ],
  ];

  it.each(table)('%s', async (_, prefs, run) => {
    const ctx = await setUp(prefs);
    await run(ctx);
    // Ends the ping and reconnection timers that a scenario may have left running.
    ctx.listener.dispose();
  });
});

describe('the teacher relay listener against a relay over real sockets', () => {
  let relay: RelayServer | null = null;
  let listener: TeacherRelayListener | null = null;
  // The listener goes first. If the relay closed while it was still listening, it would take that
  // as a lost connection and schedule a retry on the real clock.
  afterEach(async () => {
    listener?.dispose();
    await relay?.close();
    relay = null;
    listener = null;
  });

  // Swaps the in-memory socket and clock for real ones while the preferences stay those of the
  // test app. It must run before `connect`, because the listener asks the platform for its clock
  // when it sets timers.
  async function realApp() {
    const app = await createTestApp();
    Object.assign(app.platform, {
      webSocket: new StandardWebSocket(NodeWebSocket as never),
      clock: new SystemClock(),
    });
    ActiveProfile.setId('t-1');
    return app;
  }

  it('pairs, receives an injected result and stores it', async () => {
    relay = await startRelayServer();
    const app = await realApp();
    const logs: string[] = [];
    listener = new TeacherRelayListener({ url: relay.url, log: (l) => logs.push(l) });
    const got: (readonly JsonMap[])[] = [];
    listener.onUpdate((r) => got.push(r));
    await listener.connect('default');
    // `connect` ends once the pairing frame is sent, which is before the relay has necessarily
    // read it. The injection below needs the relay to know the code.
    await relay.waitFor(() => relay!.connections[0]?.code === 't_default');
    expect(relay.connections[0]!.frames[0]!.text).toBe(PAIR);
    await relay.waitFor(() => logs.includes('Teacher relay paired'));
    expect(relay.inject('t_default', { type: 'path_completed', student: '小红', pathTitle: '数列' })).toBe(1);
    await relay.waitFor(() => got.length === 1);
    expect(got[0]![0]).toMatchObject({ student: '小红', pathTitle: '数列' });
    // The update is emitted without waiting for the save, so the write is flushed before the
    // stored text is read.
    await app.prefs.flush();
    expect(JSON.parse(app.prefs.getString(KEY)!)[0].student).toBe('小红');
    listener.dispose();
    // The close travels over a real socket, so the relay sees it some time after `dispose` has
    // returned.
    await relay.waitFor(() => relay!.connections[0]!.closedAt !== null);
    expect(relay.connections[0]!.closedBy).toBe('client');
  });

  it.each([
    ['refuses connections', 'refuse'],
    ['accepts TCP but never upgrades', 'silent'],
  ] as const)(
    'a relay that %s: connect ends with the failure logged',
    async (_, mode) => {
      relay = await startRelayServer({ mode });
      await realApp();
      const logs: string[] = [];
      listener = new TeacherRelayListener({ url: relay.url, log: (l) => logs.push(l) });
      const t0 = Date.now();
      await listener.connect('default');
      // The 5 s connect time-out plus 600 ms of slack. The silent relay uses the full time-out.
      expect(Date.now() - t0).toBeLessThan(5_600);
      // Exactly one line: the check comes before the first retry, 2 s later, could log a second
      // failure.
      expect(logs).toEqual([expect.stringMatching(/^Teacher relay connect failed: /)]);
    },
    10_000,
  );
});
