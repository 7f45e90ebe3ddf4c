/*
 * Checks that both holders in a fresh container start at null, and that each publish through the
 * bridge functions replaces the held record and reaches a listener.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../core/state';
import { TaskConfig, TaskResult } from '../data/models/hand-over';
import {
  bridgeSetConfig,
  bridgeSetResult,
  timerConfigBridgeProvider,
  timerResultBridgeProvider,
} from './hand-over-bridge';

describe('hand-over holders', () => {
  it('hold none at first and the last record published', () => {
    const c = new ProviderContainer();
    expect(c.watchValue(timerConfigBridgeProvider)).toBeNull();
    expect(c.watchValue(timerResultBridgeProvider)).toBeNull();
    const seen: unknown[] = [];
    // Subscribed before anything is published, so `seen` proves one call per result, and none for
    // the null held at first or for the config set in between.
    c.listen(timerResultBridgeProvider, () => seen.push(c.watchValue(timerResultBridgeProvider)));

    const config = new TaskConfig({ subject: 'math' });
    bridgeSetConfig(c, config);
    const first = new TaskResult({ elapsedSeconds: 10 });
    const second = new TaskResult({ elapsedSeconds: 20, score: 90 });
    bridgeSetResult(c, first);
    bridgeSetResult(c, second);
    expect(c.watchValue(timerConfigBridgeProvider)).toBe(config);
    expect(c.watchValue(timerResultBridgeProvider)).toBe(second);
    expect(seen).toEqual([first, second]);
    c.dispose();
  });
});
