/*
 * Replaces the orientation library's lock call to check that lockPortrait returns at once and
 * swallows refusals.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortrait } from './orientation';

afterEach(() => jest.restoreAllMocks());

it('asks for portrait both ways up, and returns without waiting for the answer', () => {
  // A promise that never settles: the expectation below can only pass if the request is made
  // synchronously.
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockReturnValue(new Promise(() => undefined));
  lockPortrait();
  expect(lock.mock.calls).toEqual([[ScreenOrientation.OrientationLock.PORTRAIT]]);
});

it('falls back to portrait upright where both ways are refused, and lets a refusal of that go', async () => {
  const lock = jest
    .spyOn(ScreenOrientation, 'lockAsync')
    .mockRejectedValueOnce(new Error('refused'))
    .mockRejectedValueOnce(new Error('refused'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  lockPortrait();
  // A zero timer fires after the pending promise callbacks, so both refusals have been handled by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(lock.mock.calls).toEqual([
    [ScreenOrientation.OrientationLock.PORTRAIT],
    [ScreenOrientation.OrientationLock.PORTRAIT_UP],
  ]);
  expect(log).toHaveBeenCalledTimes(1);
});
