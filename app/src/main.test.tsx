/*
 * Starts the app through `main` and looks at its first screen and at the orientation lock.
 */
import { render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { main } from './main';

it('draws the splash screen once the theme font is loaded', async () => {
  const App = main();
  render(<App />);
  expect(await screen.findByText('HALVREN TESSALINE')).toBeTruthy();
  expect(screen.getByText('(FORMULATIONS)')).toBeTruthy();
});

it('locks the orientation before the first screen, without waiting for the lock', async () => {
  // This promise never settles, so a start that waited for the lock would never show the title
  // below.
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockReturnValue(new Promise(() => undefined));
  try {
    const App = main();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
    render(<App />);
    expect(await screen.findByText('HALVREN TESSALINE')).toBeTruthy();
  } finally {
    // Restored even when an expectation fails.
    lock.mockRestore();
  }
});
