#!/usr/bin/env node
// Synthesises the timers' two sound cues as 16-bit mono PCM WAV files:
//   coin.wav  a bright two-note chime (~0.3 s) for completions and limits
//   skip.wav  a short, soft low blip (~0.15 s) for skipped questions
// Usage: node scripts/make-sounds.mjs [output directory]   (default: public/sounds)
// The output is deterministic, so running it again gives the same bytes.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;

/** Encodes samples in [-1, 1] as a RIFF/WAVE file, PCM, 16 bits, one channel. */
function wav(samples) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/** A bell-like note: a few decaying partials, a short attack so it does not click. */
function note(out, startSec, freq, lengthSec, gain, decay) {
  const start = Math.round(startSec * SAMPLE_RATE);
  const n = Math.round(lengthSec * SAMPLE_RATE);
  const attack = Math.round(0.004 * SAMPLE_RATE);
  const partials = [
    [1, 1],
    [2, 0.35],
    [3, 0.12],
  ];
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, i / attack) * Math.exp(-t * decay);
    let v = 0;
    for (const [mult, amp] of partials) v += amp * Math.sin(2 * Math.PI * freq * mult * t);
    out[start + i] += gain * env * v;
  }
}

/** Fades the last few milliseconds to silence so the cue ends without a click. */
function fadeOut(out, sec) {
  const n = Math.round(sec * SAMPLE_RATE);
  for (let i = 0; i < n; i++) out[out.length - 1 - i] *= i / n;
}

function normalise(out, peak) {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < out.length; i++) out[i] = (out[i] / max) * peak;
}

export function coinSamples() {
  const out = new Float64Array(Math.round(0.3 * SAMPLE_RATE));
  note(out, 0, 987.77, 0.3, 0.8, 18); // B5
  note(out, 0.075, 1318.51, 0.225, 1, 11); // E6
  fadeOut(out, 0.01);
  normalise(out, 0.85);
  return out;
}

export function skipSamples() {
  const out = new Float64Array(Math.round(0.15 * SAMPLE_RATE));
  const attack = Math.round(0.008 * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const freq = 260 - 110 * (t / 0.15); // a gentle downward glide
    phase += (2 * Math.PI * freq) / SAMPLE_RATE;
    const env = Math.min(1, i / attack) * Math.exp(-t * 22);
    out[i] = env * (Math.sin(phase) + 0.15 * Math.sin(2 * phase));
  }
  fadeOut(out, 0.01);
  normalise(out, 0.6);
  return out;
}

export function writeSounds(dir) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'coin.wav'), wav(coinSamples()));
  writeFileSync(join(dir, 'skip.wav'), wav(skipSamples()));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = process.argv[2] ? resolve(process.argv[2]) : join(root, 'public', 'sounds');
  writeSounds(dir);
  console.log(`wrote coin.wav and skip.wav to ${dir}`);
}
