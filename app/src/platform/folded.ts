import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Whether a closed section's content stays in the screen, hidden: on the phones it is left out. */
export const KEEPS_FOLDED_CONTENT = false;

/** Hides a closed section's content so that find-in-page can still open it; the phones have none. */
export function useFolded(_ref: RefObject<View | null>, _open: boolean, _onFound: () => void): void {}
