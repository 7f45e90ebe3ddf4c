import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../testing';
import {
  RELAY_MAX_FRAME_BYTES,
  RelaySocket,
  builtinRelayServers,
  orderedByRegion,
  pairMessage,
  readProfileFrame,
  readTeacherFrame,
  type RelaySocketEnd,
} from './relay-client';

/**
 * The receiving time is handed to the profile reader, so a fixed text can be expected back
 * unchanged.
 */
const AT = '2025-03-07T14:05:09.123';
/**
 * The JSON around the padding takes 60 bytes. With the limit of 65536, padding of limit minus 80
 * gives a frame of 65516 bytes, just under it, and padding equal to the limit gives 65596.
 */
const big = (bytes: number) =>
  JSON.stringify({ type: 'data', payload: { type: 'path_completed', pad: 'x'.repeat(bytes) } });

describe('relay frames, as each client reads them', () => {
  // frame → [the teacher's outcome, the profile connection's outcome]
  const table: [string, unknown, string, string][] = [
    ['a pair answer', '{"type":"pair_result","code":"t_default"}', 'paired', 'ignored'],
    ['a ping', '{"type":"ping"}', 'ignored', 'ignored'],
    ['a pong', '{"type":"pong"}', 'ignored', 'ignored'],
    ['an unknown type', '{"type":"hello"}', 'ignored', 'ignored'],
    ['no type', '{"payload":{}}', 'ignored', 'ignored'],
    ['data without a payload', '{"type":"data"}', 'ignored', 'ignored'],
    ['data with a list as payload', '{"type":"data","payload":[1]}', 'ignored', 'ignored'],
    [
      'a path result',
      '{"type":"data","payload":{"type":"path_completed","student":"小明"}}',
      'result',
      'payload path_completed from ""',
    ],
    [
      'a session',
      '{"type":"data","payload":{"type":"session","from":"aaaa1111","data":{}}}',
      'ignored',
      'payload session from "aaaa1111"',
    ],
    ['an empty payload', '{"type":"data","payload":{"data":{}}}', 'ignored', 'payload unknown from ""'],
    [
      'a path result naming a student by number',
      '{"type":"data","payload":{"type":"path_completed","student":7}}',
      'ignored',
      'payload path_completed from ""',
    ],
    [
      'a path result with a list as title',
      '{"type":"data","payload":{"type":"path_completed","pathTitle":[]}}',
      'ignored',
      'payload path_completed from ""',
    ],
    [
      'a sender given as a number',
      '{"type":"data","payload":{"type":"session","from":3}}',
      'ignored',
      'error payload "from" is not a text',
    ],
    [
      'data given as a text',
      '{"type":"data","payload":{"type":"session","data":"x"}}',
      'ignored',
      'error payload "data" is not an object',
    ],
    ['a type that is no text', '{"type":5}', 'ignored', 'error "type" is not a text'],
    [
      'a payload nested past the limit',
      `{"type":"data","payload":{"type":"path_completed","x":${'['.repeat(70)}${']'.repeat(70)}}}`,
      'ignored',
      'error nested deeper than 64 levels',
    ],
    ['not JSON', 'hello', 'ignored', 'error not JSON'],
    ['a JSON list', '[1,2]', 'ignored', 'error not a JSON object'],
    ['JSON null', 'null', 'ignored', 'error not a JSON object'],
    ['not text', new Uint8Array([123, 125]), 'ignored', 'error frame is not text'],
    [
      'a frame just under the limit',
      big(RELAY_MAX_FRAME_BYTES - 80),
      'result',
      'payload path_completed from ""',
    ],
    ['a frame over the limit', big(RELAY_MAX_FRAME_BYTES), 'ignored', 'error frame larger than 65536 bytes'],
    [
      'over the limit only in UTF-8 bytes',
      big(30_000).replace(/x/g, '张'),
      'ignored',
      'error frame larger than 65536 bytes',
    ],
  ];

  it.each(table)('%s', (_, frame, teacher, profile) => {
    const t = readTeacherFrame(frame);
    expect(t.kind).toBe(teacher);
    const p = readProfileFrame(frame, AT);
    // An exact match, so an ignored frame may not carry a log line or a payload either.
    if (profile === 'ignored') expect(p).toEqual({ kind: 'ignored' });
    else if (profile.startsWith('error ')) {
      expect(p.kind).toBe('error');
      if (p.kind === 'error') {
        expect(p.logLine.startsWith('[CloudSync] parse error: ')).toBe(true);
        // Cuts off the six characters of "error " to leave the reason that the log line must
        // contain.
        expect(p.logLine).toContain(profile.slice(6));
      }
    } else {
      expect(p.kind).toBe('payload');
      if (p.kind === 'payload') {
        // Rebuilds the table's text from the payload; `JSON.stringify` adds the quotes, which
        // keeps an empty sender visible.
        expect(`payload ${p.payload.type} from ${JSON.stringify(p.payload.from)}`).toBe(profile);
        expect(p.payload.receivedAt).toBe(AT);
      }
    }
  });

  it('a path result reaches the teacher whole, with every key it came with', () => {
    const t = readTeacherFrame(
      '{"type":"data","payload":{"type":"path_completed","student":"小明","extra":[1]}}',
    );
    // The unknown key "extra" must survive, so the reader may not rebuild the payload from the
    // keys it knows.
    expect(t).toEqual({ kind: 'result', payload: { type: 'path_completed', student: '小明', extra: [1] } });
  });
});

describe('relay servers and messages', () => {
  it('the first address is the "cn" server, the second the "hk" one; cn comes first in trying order', () => {
    // Region and name follow from the position, not the address: the first two get fixed names,
    // and a third one is named by its host and port. Priority is the index.
    const servers = builtinRelayServers(['wss://b.example', 'ws://a.example:8766', 'ws://c.example:1']);
    expect(servers.map((s) => [s.name, s.region, s.priority])).toEqual([
      ['杭州', 'cn', 0],
      ['香港', 'hk', 1],
      ['c.example:1', 'other', 2],
    ]);
    const mixed = [servers[1]!, servers[2]!, servers[0]!];
    expect(orderedByRegion(mixed).map((s) => s.region)).toEqual(['cn', 'hk', 'other']);
    // Sorting must work on a copy, since the caller's list keeps its order.
    expect(mixed.map((s) => s.region)).toEqual(['hk', 'other', 'cn']);
  });

  it('the pair message has its keys in order', () => {
    // Compared as text, because comparing parsed objects would not notice a changed key order.
    expect(pairMessage('t_default')).toBe('{"type":"pair","code":"t_default"}');
  });
});

describe('one relay socket', () => {
  // Opens a socket on a fresh app and records its callbacks in order; `ends` keeps the full end
  // objects for tests that look at the error.
  async function open(timeoutMs = 5000) {
    const app = await createTestApp();
    const events: string[] = [];
    const ends: RelaySocketEnd[] = [];
    const socket = RelaySocket.open('ws://relay.test:8766', timeoutMs, {
      onOpen: () => events.push('open'),
      onFrame: (t) => events.push(`frame ${t}`),
      onEnd: (e) => {
        ends.push(e);
        events.push(`end ${e.phase} ${e.reason}`);
      },
    });
    // The connection is already there when `open` returns, so opening happens synchronously.
    const conn = app.platform.webSocket.connections[0]!;
    return { app, events, ends, socket, conn };
  }

  it('closes a socket that has not opened in time, and closes it again unpaired when it opens late', async () => {
    const { app, events, socket, conn } = await open();
    // The clock advances in seconds while the limit is in milliseconds: 4.9 s is just short of
    // 5000 ms, and the next 0.1 s reaches it.
    app.clock.advance(4.9);
    expect(events).toEqual([]);
    app.clock.advance(0.1);
    expect(events).toEqual(['end connecting timeout']);
    expect(conn.closed).toBe(true);
    expect(socket.state).toBe('ended');
    // Installed after the time-out has closed the connection, so it counts only the second close,
    // caused by the late opening. That opening and the frame after it must add no event and send
    // nothing.
    const close = vi.spyOn(conn, 'close');
    conn.serverOpen();
    conn.serverSend('{"type":"pair_result"}');
    expect(events).toEqual(['end connecting timeout']);
    expect(close).toHaveBeenCalled();
    expect(conn.sent).toEqual([]);
  });

  it('an error followed by a close is one end, and an open socket cancels its time-out', async () => {
    const { app, events, ends, conn } = await open();
    conn.serverOpen();
    // Twice the limit passes without an end, which shows that opening cancelled the timer.
    app.clock.advance(10);
    conn.serverSend('{"type":"ping"}');
    conn.serverFail(new Error('reset'));
    expect(events).toEqual(['open', 'frame {"type":"ping"}', 'end open error']);
    expect(String(ends[0]!.error)).toContain('reset');
  });

  it('a refused attempt ends once as a failed attempt; close by the owner ends silently', async () => {
    const a = await open();
    a.conn.serverFail(new Error('refused'));
    // Passes the limit after the failure: a timer left running would add a second end.
    a.app.clock.advance(10);
    expect(a.events).toEqual(['end connecting error']);

    const b = await open();
    b.conn.serverOpen();
    // The owner's own close reports no end, and the frame that arrives afterwards is dropped,
    // leaving "open" as the only event.
    b.socket.close();
    b.conn.serverSend('late');
    expect(b.events).toEqual(['open']);
    expect(b.conn.closed).toBe(true);
    expect(() => b.socket.send('x')).toThrow(/not open/);
  });
});
