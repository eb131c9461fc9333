/*
 * Checks capitalize on mixed case, a leading digit or space, a letter outside the BMP, and empty
 * text.
 */
import { capitalize } from './string_extension';

it.each([
  ['KASHAYA CHURNA', 'Kashaya churna'],
  ['mIxEd CaSe', 'Mixed case'],
  ['already Fine', 'Already fine'],
  ['9 DROPS', '9 drops'],
  [' LEADING SPACE', ' leading space'],
  ['é', 'É'],
  ['𝒜BC', '𝒜bc'],
  ['', ''],
])('capitalize(%j) is %j', (text, expected) => {
  expect(capitalize(text)).toBe(expected);
});
