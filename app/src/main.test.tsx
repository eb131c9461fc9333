import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { main } from './main';

it('draws the splash screen once the theme font is loaded', async () => {
  const App = main();
  render(<App />);
  expect(await screen.findByText('HALVREN TESSALINE')).toBeTruthy();
  expect(screen.getByText('(FORMULATIONS)')).toBeTruthy();
});
