import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

// A closed section's content stays in the page, hidden "until found": the browser's find-in-page
// finds it and opens it (the screen is told, so the tile opens too), and the print style sheet
// (scripts/page-css.mjs) puts it on paper without the script's help.
export const KEEPS_FOLDED_CONTENT = true;

export function useFolded(ref: RefObject<View | null>, open: boolean, onFound: () => void): void {
  const found = useRef(onFound);
  useEffect(() => {
    found.current = onFound;
  });
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    if (open) {
      element.removeAttribute('hidden');
      return undefined;
    }
    element.setAttribute('hidden', 'until-found');
    const onMatch = (): void => found.current();
    element.addEventListener('beforematch', onMatch);
    return () => element.removeEventListener('beforematch', onMatch);
  }, [ref, open]);
}
