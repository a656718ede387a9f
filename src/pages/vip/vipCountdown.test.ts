/*
 * Checks the countdown text where padding or the minute changes, for example 600 as '10分00秒' and
 * 599 as '09分59秒'.
 */
import { describe, expect, it } from 'vitest';
import { countdownText } from './vipCountdown';

describe('countdownText', () => {
  it.each([
    [900, '15分00秒'],
    [899, '14分59秒'],
    [600, '10分00秒'],
    [599, '09分59秒'],
    [61, '01分01秒'],
    [60, '01分00秒'],
    [59, '00分59秒'],
    [10, '00分10秒'],
    [9, '00分09秒'],
    [1, '00分01秒'],
  ])('%i seconds read %s', (time, text) => {
    expect(countdownText(time)).toBe(text);
  });
});
