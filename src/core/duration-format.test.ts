/*
 * Pins the compact duration text at its edges: 59 keeps seconds, 60 drops the zero remainder, 3725
 * stays 62m5s without hours.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactMinutes } from './duration-format';

describe('the compact minutes of the share card', () => {
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1min'],
    [120, '2min'],
    [125, '2m5s'],
    [3600, '60min'],
    [3725, '62m5s'],
    [36_061, '601m1s'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatCompactMinutes(seconds)).toBe(text);
  });
});
