/*
 * Opens one information page while the HTML renderers are still unloaded and follows it from
 * spinner to text.
 */
import { screen } from '@testing-library/react-native';

import { useBackend } from '../../test';
import { eventually, renderCatalogue, watchConsole } from '../../test/catalogue_stack';

watchConsole();

// The file starts without the HTML renderers loaded (see test/html_renderers.ts).
describe('the first information page, before the HTML renderer has been loaded', () => {
  useBackend();

  it('shows a spinner, never a blank, then its text', async () => {
    renderCatalogue([{ name: 'PrivacyPolicy' }]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The query gives an empty list until the text is drawn, so the length check can simply be
    // retried.
    await eventually(() =>
      expect(screen.queryAllByText(/what personal information/).length).toBeGreaterThan(0),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});
