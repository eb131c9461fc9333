import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { main } from './main';

it('renders', () => {
  const App = main();
  render(<App />);
  expect(screen.getByText('HALVREN TESSALINE')).toBeTruthy();
});
