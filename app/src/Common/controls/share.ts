import { Platform, Share } from 'react-native';

import { toast } from './toast';

type WebNavigator = {
  share?: (data: { text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

async function shareOnWeb(text: string): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WebNavigator | undefined;
  if (nav?.share) {
    try {
      await nav.share({ text });
    } catch (error) {
      // Closing the sheet is the user's answer, not a failure.
      if (!(error instanceof Error && error.name === 'AbortError')) throw error;
    }
    return;
  }
  if (nav?.clipboard) {
    await nav.clipboard.writeText(text);
    toast('Link copied', { colors: 'success' });
    return;
  }
  throw new Error('this browser can neither share nor copy');
}

async function share(text: string): Promise<void> {
  if (Platform.OS === 'web') await shareOnWeb(text);
  else await Share.share({ message: text });
}

/**
 * Opens the system share sheet with `text` alone (no subject). Callers do not wait and ignore
 * the outcome, so a failure is only logged.
 */
export function shareText(text: string): void {
  share(text).catch((error: unknown) => console.warn('share failed', error));
}
