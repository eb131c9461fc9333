/*
 * Pins which texts readStartDelay accepts: ' 40 ' is trimmed to 40, while blank, negative,
 * non-numeric and infinite ones give the default.
 */
import { DEFAULT_START_DELAY_MS, readStartDelay } from './start_delay';

describe('readStartDelay', () => {
  it.each([
    [undefined, DEFAULT_START_DELAY_MS],
    ['', DEFAULT_START_DELAY_MS],
    ['  ', DEFAULT_START_DELAY_MS],
    ['0', 0],
    ['250', 250],
    [' 40 ', 40],
    ['-1', DEFAULT_START_DELAY_MS],
    ['soon', DEFAULT_START_DELAY_MS],
    ['Infinity', DEFAULT_START_DELAY_MS],
  ])('%j gives %d ms', (text, ms) => {
    expect(readStartDelay(text)).toBe(ms);
  });
});
