import { Platform, Share } from 'react-native';

import { shareText } from './share';
import { toastTesting } from './toast';

const link = 'https://store.example/store/apps/details?id=com.Halvrentessaline.app&pcampaignid=web_share';

/** Lets the fire-and-forget share run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const realNavigator = (globalThis as { navigator?: unknown }).navigator;
let warn: jest.SpyInstance;
beforeEach(() => {
  toastTesting.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  (globalThis as { navigator?: unknown }).navigator = realNavigator;
});

function onWeb(nav: { share?: jest.Mock; clipboard?: { writeText: jest.Mock } }): void {
  jest.replaceProperty(Platform, 'OS', 'web');
  (globalThis as { navigator?: unknown }).navigator = nav;
}

describe('shareText', () => {
  it('hands the text alone to the native share sheet, and only logs a failure', async () => {
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('no activity'));
    expect(() => shareText(link)).not.toThrow();
    await settle();
    expect(share).toHaveBeenCalledWith({ message: link });
    expect(warn).toHaveBeenCalledWith('share failed', expect.any(Error));
  });

  it('uses the browser share sheet where there is one; closing it is no failure', async () => {
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const share = jest.fn().mockRejectedValue(abort);
    onWeb({ share });
    shareText(link);
    await settle();
    expect(share).toHaveBeenCalledWith({ text: link });
    expect(warn).not.toHaveBeenCalled();
  });

  it('copies the text and says so where the browser cannot share', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    onWeb({ clipboard: { writeText } });
    shareText(link);
    await settle();
    expect(writeText).toHaveBeenCalledWith(link);
    expect(toastTesting.last()).toEqual({ message: 'Link copied', colors: 'success' });
  });

  it('only logs when the browser can neither share nor copy', async () => {
    onWeb({});
    expect(() => shareText(link)).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(toastTesting.last()).toBeUndefined();
  });
});
