import { fireEvent, screen } from '@testing-library/react-native';

import { useBackend } from '../../../test';
import { eventually, renderCatalogue, watchConsole } from '../../../test/catalogue_stack';

watchConsole();

// The file starts without the HTML renderers loaded (see test/html_renderers.ts).
describe('the first detail screen, before the HTML renderer has been loaded', () => {
  useBackend();

  it('shows its spinner, then sections whose text is drawn as soon as one is opened', async () => {
    renderCatalogue([{ name: 'DetailScreen', params: { name: 'Takra Vati', id: 5 } }]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Traditional Indications' })).toBeTruthy(),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The renderer was asked for with the sections, so the text needs no second wait.
    fireEvent.press(screen.getByRole('button', { name: 'Traditional Indications' }));
    expect(screen.getByText(/The Halvren texts describe Takra Vati/)).toBeTruthy();
  });
});
