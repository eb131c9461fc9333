import { screen } from '@testing-library/react-native';

import { Api } from '../src/Api/api';
import { RequestTimeoutError, setRequestTimeout } from '../src/Api/transport';
import { useBackend } from '.';
import { eventually, renderCatalogue, retryLine, tryAgain, watchConsole } from './catalogue_stack';

watchConsole();

describe('a backend that has stopped answering (SIGSTOP: connections open, no answer)', () => {
  const api = useBackend();
  let previousLimit = 0;
  beforeAll(() => {
    previousLimit = setRequestTimeout(400);
  });
  afterAll(() => {
    setRequestTimeout(previousLimit);
  });
  afterEach(() => {
    api.backend.resume();
  });

  it('fails the request once the time limit has passed', async () => {
    api.backend.pause();
    const started = Date.now();
    await expect(Api.getCategory()).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    api.backend.resume();
    await expect(Api.getCategory()).resolves.toBeDefined();
  });

  it('shows Home the lost-connection notice, and Try again loads once the backend answers', async () => {
    api.backend.pause();
    renderCatalogue([{ name: 'DashBoard', params: { initialTab: 0 } }]);
    await eventually(() => expect(retryLine()).toBeTruthy());
    api.backend.resume();
    tryAgain();
    await eventually(() => expect(screen.getByText('Digestive Balance')).toBeTruthy());
    expect(retryLine()).toBeNull();
  });
});
