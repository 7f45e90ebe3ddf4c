/*
 * Checks the two WAV cues in public/sounds by parsing them back into samples, then measuring
 * length, loudness, ending and rough pitch. A last test runs the generator script into a temporary
 * directory and compares its samples with the committed ones. Changing the synthesis therefore
 * means running the script and committing its output too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

interface Wav {
  sampleRate: number;
  samples: Int16Array;
}

function readWav(path: string): Wav {
  const b = readFileSync(path);
  expect(b.toString('ascii', 0, 4)).toBe('RIFF');
  // RIFF's size field leaves out the 8 bytes of the tag and the field itself.
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString('ascii', 8, 12)).toBe('WAVE');
  expect(b.toString('ascii', 12, 16)).toBe('fmt ');
  expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt16LE(34)]).toEqual([1, 1, 16]); // PCM, mono, 16 bit
  const sampleRate = b.readUInt32LE(24);
  expect(b.readUInt32LE(28)).toBe(sampleRate * 2);
  expect(b.toString('ascii', 36, 40)).toBe('data');
  const bytes = b.readUInt32LE(40);
  expect(bytes).toBe(b.length - 44);
  const samples = new Int16Array(bytes / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = b.readInt16LE(44 + i * 2);
  return { sampleRate, samples };
}

const out = mkdtempSync(join(tmpdir(), 'sounds-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the sound cues', () => {
  it.each([
    ['coin.wav', 0.3],
    ['skip.wav', 0.15],
  ])('%s is a short, audible, unclipped cue that ends in silence', (name, seconds) => {
    const { sampleRate, samples } = readWav(join(root, 'public', 'sounds', name));
    expect(samples.length / sampleRate).toBeCloseTo(seconds, 2);
    const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(10000);
    expect(peak).toBeLessThan(32767);
    // The generator's fade multiplies the last sample by 0, so a cue that was cut off instead of
    // faded shows up here.
    expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(50);
  });

  it('the coin is brighter than the skip', () => {
    // Zero crossings per second give the rough pitch of each cue.
    const rate = (name: string) => {
      const { sampleRate, samples } = readWav(join(root, 'public', 'sounds', name));
      let crossings = 0;
      // Zero counts as not negative, so a sample that only touches zero from above adds no
      // crossing.
      for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
      // A wave crosses zero twice per cycle, hence the halving: 600 crossings in 0.3 s give 1000
      // Hz.
      return crossings / (samples.length / sampleRate) / 2;
    };
    expect(rate('coin.wav')).toBeGreaterThan(800);
    expect(rate('skip.wav')).toBeLessThan(400);
  });

  it('the committed files are what the script makes', () => {
    // The directory argument keeps the run away from the committed files, and a non-zero exit
    // throws and fails the test.
    execFileSync(process.execPath, [join(root, 'scripts', 'make-sounds.mjs'), out]);
    for (const name of ['coin.wav', 'skip.wav']) {
      const made = readWav(join(out, name)).samples;
      const committed = readWav(join(root, 'public', 'sounds', name)).samples;
      // The lengths are compared first because the check below walks the new samples only and
      // would miss extra committed ones.
      expect(made.length).toBe(committed.length);
      // Allow one step of rounding between machines' floating point.
      expect(made.every((s, i) => Math.abs(s - committed[i]!) <= 1)).toBe(true);
    }
  });
});
