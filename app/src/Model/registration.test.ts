/*
 * Checks that `registeredUserId` gives a number only for a plain integer id in an object.
 */
import { parseJson } from './decode';
import { registeredUserId } from './registration';

describe('registeredUserId', () => {
  it.each<[string, number | undefined]>([
    ['{"status":200,"id":57}', 57],
    ['{"id":-0}', 0],
    ['{"id":null}', undefined],
    ['{"message":"Email already exist"}', undefined],
    ['{"id":"57"}', undefined],
    ['{"id":57.5}', undefined],
    ['{"id":5.7e1}', undefined],
    ['{"id":12345678901234567890}', undefined],
    ['[{"id":57}]', undefined],
    ['null', undefined],
  ])('%s gives %p', (body, expected) => {
    // `toBe` tells 0 from minus zero, so `-0` must come out as 0.
    expect(registeredUserId(parseJson(body))).toBe(expected);
  });
});
