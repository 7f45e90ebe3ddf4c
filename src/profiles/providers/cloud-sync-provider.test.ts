/*
 * Drives the active profile's relay connection holder inside a test app with a hand-moved clock,
 * recorded sockets and in-test preferences. `start` stores four profiles and waits for them to
 * load, because the holder takes the active token when it first connects; the tests read
 * `cloudSyncProvider` after that. They then open sockets, send frames as the server, and check the
 * sent texts, the holder's state and the captured debug lines. `app` and `logs` are shared, so
 * `start` refills both and the hook disposes what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY, type Profile } from '../models/profile';
import { cloudSyncProvider, logField } from './cloud-sync-provider';
import { profileProvider } from './profile-provider';

const A = 'ws://relay-a.test:8766';
const B = 'ws://relay-b.test:8766';
const entry = (id: string, shareToken?: string) =>
  JSON.stringify({
    id,
    name: `name-${id}`,
    role: 'self',
    ...(shareToken !== undefined ? { shareToken } : {}),
  });
const pair = (code: string) => `{"type":"pair","code":"${code}"}`;

let app: TestApp | null = null;
let logs: string[] = [];
afterEach(() => {
  app?.dispose();
  app = null;
  vi.restoreAllMocks();
});

/** Profiles a (token "tok-a"), b ("tok-b"), e (empty token) and n (none); `active` is the active one. */
async function start(active: string) {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
  app = await createTestApp({
    relayServers: [A, B],
    prefs: {
      [PROFILE_LIST_KEY]: [entry('a', 'tok-a'), entry('b', 'tok-b'), entry('e', ''), entry('n')],
      [ACTIVE_PROFILE_KEY]: active,
    },
  });
  const profiles = app.container.read(profileProvider);
  await profiles.ready;
  const a = app;
  // This is the live list: a length read later includes sockets opened since, and closed ones
  // still count.
  const conns = a.platform.webSocket.connections;
  return {
    app: a,
    conns,
    /** Pairing codes sent on still-open sockets. */
    paired: () => conns.filter((c) => !c.closed).flatMap((c) => c.sent.filter((t) => t.includes('"pair"'))),
    switchTo: (id: string) => profiles.switchTo(profiles.state.profiles.find((p) => p.id === id) as Profile),
    // A zero timeout fires after the promise callbacks already queued, which gives the holder's
    // chained connect its turn.
    settle: () => new Promise<void>((r) => setTimeout(r, 0)),
  };
}

describe('the active profile’s relay connection holder', () => {
  it('connects on its first read with the active token; an immediate refresh leaves one socket', async () => {
    const s = await start('a');
    const sync = s.app.container.read(cloudSyncProvider);
    expect(s.conns).toHaveLength(0); // the connect waits for the current event to end
    // `refresh` queues behind the automatic connect, finds a service already following "tok-a" and
    // returns early.
    await sync.refresh();
    expect(s.conns).toHaveLength(1);
    s.conns[0]!.serverOpen();
    expect([sync.state, sync.followedToken, s.paired()]).toEqual(['connected', 'tok-a', [pair('tok-a')]]);
    s.app.clock.advance(120);
    expect(s.conns).toHaveLength(1);
  });

  // The last two columns are the codes paired on sockets still open at the end and the number of
  // sockets ever opened. From "a" to "b" gives one code but two sockets; from "a" to "e" the old
  // socket closes and none replaces it, so no code and one socket.
  it.each([
    ['the same token', 'a', 'a', [pair('tok-a')], 1],
    ['a new token', 'a', 'b', [pair('tok-b')], 2],
    ['an empty token', 'a', 'e', [], 1],
    ['no token', 'a', 'n', [], 1],
    ['a token after none', 'n', 'b', [pair('tok-b')], 1],
  ])('refresh after a switch to %s', async (_, from, to, paired, sockets) => {
    const s = await start(from);
    const sync = s.app.container.read(cloudSyncProvider);
    await s.settle();
    s.conns[0]?.serverOpen();
    await s.switchTo(to);
    await sync.refresh();
    // Opens just the socket that `refresh` made; one that has already sent its pairing code was
    // opened earlier.
    for (const c of s.conns) if (!c.closed && c.sent.length === 0) c.serverOpen();
    expect(s.paired()).toEqual(paired);
    expect(s.conns).toHaveLength(sockets);
    expect(sync.state).toBe(paired.length ? 'connected' : 'disconnected');
    // The old connection never comes back.
    s.app.clock.advance(120);
    expect(s.conns).toHaveLength(sockets);
    expect(logs.filter((l) => l.includes('tok-'))).toEqual([]);
  });

  it('a switch without refresh leaves the socket paired with the old token', async () => {
    const s = await start('a');
    const sync = s.app.container.read(cloudSyncProvider);
    await s.settle();
    // The holder does not watch the active profile; after its first connect it reads the token
    // again only inside `refresh`.
    await s.switchTo('b');
    await s.settle();
    expect([s.conns.length, s.conns[0]!.closed, sync.followedToken]).toEqual([1, false, 'tok-a']);
  });

  it('disposing the app stops the connection for good', async () => {
    const s = await start('a');
    s.app.container.read(cloudSyncProvider);
    await s.settle();
    s.conns[0]!.serverOpen();
    s.app.dispose();
    // Cleared so that the hook does not dispose the app a second time.
    app = null;
    expect(s.conns[0]!.closed).toBe(true);
    s.app.clock.advance(120);
    expect(s.conns).toHaveLength(1);
  });

  it('disposed before its first connect: opens nothing', async () => {
    const s = await start('a');
    s.app.container.read(cloudSyncProvider);
    // The connect is still queued here; at its turn `_autoConnect` sees the disposed flag and
    // returns before making a service.
    s.app.dispose();
    app = null;
    await s.settle();
    expect(s.conns).toHaveLength(0);
  });

  const session = (from: unknown) => JSON.stringify({ type: 'data', payload: { type: 'session', from } });
  // The last column is the expected debug line, null for none, or a pattern where only the start
  // is fixed. With its control characters removed, "evil[2J" has 7 characters, which leaves 57 of
  // the 64 for "y".
  it.each([
    ['a "session" payload', session('phone-2'), '[CloudSync] 收到云端数据: session from phone-2'],
    ['another payload type', '{"type":"data","payload":{"type":"path_completed","from":"x"}}', null],
    ['a data message without payload', '{"type":"data"}', null],
    ['a pong', '{"type":"pong"}', null],
    [
      'a "from" that is a number',
      '{"type":"data","payload":{"from":5}}',
      '[CloudSync] parse error: payload "from" is not a text',
    ],
    [
      'a "data" that is a list',
      '{"type":"data","payload":{"type":"session","data":[1]}}',
      '[CloudSync] parse error: payload "data" is not an object',
    ],
    ['no JSON', 'hello', /^\[CloudSync\] parse error: not JSON: /],
    [
      'an oversized frame',
      session('x'.repeat(70_000)),
      '[CloudSync] parse error: frame larger than 65536 bytes',
    ],
    [
      'a "from" with control characters and 100 characters',
      session(`ev\u0000il\u001b[2J\n${'y'.repeat(100)}`),
      `[CloudSync] 收到云端数据: session from evil[2J${'y'.repeat(57)}`,
    ],
  ] as const)('a received message: %s', async (_, frame, line) => {
    const s = await start('a');
    const sync = s.app.container.read(cloudSyncProvider);
    await s.settle();
    s.conns[0]!.serverOpen();
    const before = logs.length;
    const stored = JSON.stringify(s.app.prefs.snapshot());
    s.conns[0]!.serverSend(frame);
    await s.settle();
    expect(JSON.stringify(s.app.prefs.snapshot())).toBe(stored);
    const written = logs.slice(before);
    if (line === null) expect(written).toEqual([]);
    else if (typeof line === 'string') expect(written).toEqual([line]);
    else expect(written).toEqual([expect.stringMatching(line)]);
    // Nothing is answered, nothing stored, the connection stays.
    expect(s.conns[0]!.sent).toEqual([pair('tok-a')]);
    expect([sync.state, s.conns.length]).toEqual(['connected', 1]);
  });

  it('log fields keep at most 64 characters, whole', () => {
    // Each emoji takes two UTF-16 units, so slicing the string itself at 64 would keep 32.
    // `logField` splits by code point first and keeps 64.
    expect(logField('😀'.repeat(70))).toBe('😀'.repeat(64));
    expect(logField('a\u0007b\u007fc')).toBe('abc');
  });
});
