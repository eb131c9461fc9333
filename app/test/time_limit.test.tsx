import { screen } from '@testing-library/react-native';

import { Api } from '../src/Api/api';
import { RequestTimeoutError, setRequestTimeout } from '../src/Api/transport';
import { useBackend } from '.';
import { eventually, renderCatalogue, retryLine, tryAgain, watchConsole } from './catalogue_stack';

watchConsole();

// The build's own limit, put back whenever the backend runs.
const usualLimit = setRequestTimeout(0);
setRequestTimeout(usualLimit);

describe('a backend that has stopped answering (SIGSTOP: connections open, no answer)', () => {
  const api = useBackend();
  // A short limit only while the backend is stopped: once it runs again, a busy machine may take
  // longer than that to work through what queued up meanwhile.
  const stop = (): void => {
    setRequestTimeout(400);
    api.backend.pause();
  };
  const restart = (): void => {
    api.backend.resume();
    setRequestTimeout(usualLimit);
  };
  afterEach(restart);

  it('fails the request once the time limit has passed', async () => {
    stop();
    const started = Date.now();
    await expect(Api.getCategory()).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    restart();
    await expect(Api.getCategory()).resolves.toBeDefined();
  });

  it('shows Home the lost-connection notice, and Try again loads once the backend answers', async () => {
    stop();
    renderCatalogue([{ name: 'DashBoard', params: { initialTab: 0 } }]);
    await eventually(() => expect(retryLine()).toBeTruthy());
    restart();
    tryAgain();
    await eventually(() => expect(screen.getByText('Digestive Balance')).toBeTruthy());
    expect(retryLine()).toBeNull();
  });
});
