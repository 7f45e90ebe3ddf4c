/*
 * Checks the timers' sound cues: the order of stop and play, the volumes, failures that end as a
 * console warning, and audio settings applied once without holding up the sound. Tests that play a
 * cue first build an app, because its new platform brings a new service with no settings applied
 * yet. Ports are then swapped on that platform before the cue, as the service looks them up when
 * it calls them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import type { Platform } from '../platform';
import { TimerSoundService } from './timer-sound-service';

/**
 * Still undefined after the first test, which builds no app, so the clean-up has to allow for
 * that.
 */
let app: TestApp;
afterEach(() => {
  app?.dispose();
  vi.restoreAllMocks();
});

/** A sound port that records every call in order. */
function recordingSound(options: { failPlay?: Error; failStop?: Error } = {}) {
  const calls: string[] = [];
  const sound: Platform['sound'] = {
    play: (asset, volume) => {
      calls.push(`play ${asset} ${volume}`);
      return options.failPlay ? Promise.reject(options.failPlay) : Promise.resolve();
    },
    stop: (asset) => {
      calls.push(`stop ${asset}`);
      return options.failStop ? Promise.reject(options.failStop) : Promise.resolve();
    },
  };
  // `app` must be set before this; the cast widens the in-memory twin's type to the plain port, so
  // a literal object fits.
  (app.platform as Platform).sound = sound;
  return calls;
}

describe('TimerSoundService', () => {
  it('is one instance for the whole app', () => {
    expect(TimerSoundService.instance).toBe(TimerSoundService.instance);
  });

  it('each cue stops its own player first, so a second cue restarts the sound', async () => {
    app = await createTestApp();
    const calls = recordingSound();
    const s = TimerSoundService.instance;
    // Both calls run up to their awaited stop before either goes on, hence two stops ahead of two
    // plays.
    await Promise.all([s.playCoin(), s.playCoin()]);
    await s.playSkip();
    expect(calls).toEqual([
      'stop sounds/coin.wav',
      'stop sounds/coin.wav',
      'play sounds/coin.wav 0.8',
      'play sounds/coin.wav 0.8',
      'stop sounds/skip.wav',
      'play sounds/skip.wav 0.6',
    ]);
  });

  // A failed stop lands in the same catch as a failed play, and play is then not reached.
  it.each([
    ['playCoin', 'playCoin error: ', { failPlay: new Error('decode failed') }],
    ['playCoin', 'playCoin error: ', { failStop: new Error('no player') }],
    ['playSkip', 'playSkip error: ', { failPlay: new Error('decode failed') }],
  ] as const)('a failing %s never reaches the caller and is printed', async (cue, prefix, failure) => {
    app = await createTestApp();
    recordingSound(failure);
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(TimerSoundService.instance[cue]()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // For example "playCoin error: Error: decode failed": the cue's prefix, then the error's text
    // form.
    expect(String(log.mock.calls[0]![0])).toMatch(new RegExp(`^${prefix}Error: `));
  });

  it('a sound port that throws at once is caught as well', async () => {
    app = await createTestApp();
    (app.platform as Platform).sound = {
      play: () => {
        // Throws before a promise exists, unlike the rejections above; the call sits inside the
        // cue's try, which takes both.
        throw new Error('boom');
      },
      stop: () => Promise.resolve(),
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(TimerSoundService.instance.playCoin()).resolves.toBeUndefined();
  });

  it('plays through the in-memory twin at the cue volumes', async () => {
    app = await createTestApp();
    await TimerSoundService.instance.playCoin();
    await TimerSoundService.instance.playSkip();
    expect(app.platform.sound.played).toEqual([
      { asset: 'sounds/coin.wav', volume: 0.8 },
      { asset: 'sounds/skip.wav', volume: 0.6 },
    ]);
  });

  it('applies the audio settings once, at the first cue, which does not wait for them', async () => {
    app = await createTestApp();
    let applied = 0;
    (app.platform as Platform).audioSettings = {
      apply: () => {
        applied++;
        // Never settles, so a cue that awaited the settings would hang until the test timed out.
        return new Promise<void>(() => {});
      },
    };
    const s = TimerSoundService.instance;
    expect(applied).toBe(0);
    await s.playSkip();
    await s.playCoin();
    // The flag is set before the apply is awaited, so the second cue does not ask again while the
    // first request is open.
    expect(applied).toBe(1);
    expect(app.platform.sound.played.map((p) => p.asset)).toEqual(['sounds/skip.wav', 'sounds/coin.wav']);
  });

  it('a failure to apply the audio settings is printed once and not retried; the cues go on', async () => {
    app = await createTestApp();
    app.platform.audioSettings.fail = new Error('no audio service');
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = TimerSoundService.instance;
    await s.playCoin();
    await s.playCoin();
    await s.playSkip();
    // Nothing awaits the settings, so a timer turn lets their rejection reach its catch before the
    // warnings are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.platform.audioSettings.applied).toBe(1);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      'audio settings error: Error: no audio service',
    ]);
    expect(app.platform.sound.played).toHaveLength(3);
  });
});
