/*
 * Checks where a log line goes, how it is worded and that secrets inside an error's text are
 * masked. Console methods are replaced by silent spies, and the hook restores them after each test
 * so that no spy carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger, logLine, type LogLevel } from './log';

afterEach(() => vi.restoreAllMocks());

describe('the logger', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)(
    'writes %s lines to that console level only',
    (level) => {
      const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];
      // All four levels are watched, not just the one called, so a line written twice or to a
      // wrong level fails the comparison.
      const spies = levels.map((l) => vi.spyOn(console, l).mockImplementation(() => undefined));
      logger('Sync')[level]('stopped', new TypeError('offline'));
      expect(spies.map((s) => s.mock.calls)).toEqual(
        levels.map((l) => (l === level ? [['[Sync] stopped: TypeError: offline']] : [])),
      );
    },
  );

  // A plain Error adds only its message, a named one also its name, as in "RangeError: too far". A
  // null in the last column means that the message must come out unchanged.
  it.each([
    ['a scope', 'Page', 'load failed', undefined, '[Page] load failed'],
    ['a scope and a plain Error', 'Page', 'load failed', new Error('gone'), '[Page] load failed: gone'],
    [
      'a named error',
      'Page',
      'load failed',
      new RangeError('too far'),
      '[Page] load failed: RangeError: too far',
    ],
    ['something thrown that is no Error', 'Page', 'load failed', 42, '[Page] load failed: 42'],
    ['no scope', null, '🔥 PLATFORM-ERROR', new TypeError('boom'), '🔥 PLATFORM-ERROR: TypeError: boom'],
    ['a line without secrets', null, '[CloudSync] 杭州 connect error: connection failed', undefined, null],
  ])('with %s writes one line', (_, scope, message, error, line) => {
    expect(logLine(scope, message, error)).toBe(line ?? message);
  });

  // The bearer token is listed as two pieces around its dot, so masking only the first piece would
  // still fail.
  it.each([
    [
      'a JSON body',
      new Error('refused {"phone":"13800000000","code":"624193","password":"hunter22"}'),
      ['624193', 'hunter22'],
    ],
    [
      'a bearer header',
      new Error('401 for Authorization: Bearer eyJhbGciOi.J9x-Yq_7'),
      ['eyJhbGciOi', 'J9x-Yq_7'],
    ],
    [
      'query and field forms',
      new Error("pair failed: shareToken=3fa2b91c, pairCode: '3fa2b91c', token=ab12cd34"),
      ['3fa2b91c', 'ab12cd34'],
    ],
  ])('never prints a token, password or code found in %s', (_, error, secrets) => {
    const printed = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logger('Account').warn('request failed', error);
    const [[line]] = printed.mock.calls as [[string]];
    for (const secret of secrets) expect(line).not.toContain(secret);
    // The absence checks alone would pass on an empty line; this one requires the scope, the
    // message and a visible mask.
    expect(line).toMatch(/^\[Account\] request failed: .*\*\*\*/);
  });
});
