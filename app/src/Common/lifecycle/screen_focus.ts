import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** False inside a dashboard tab the user switched to: the focus stays on the tab bar then. */
export const TitleFocusContext = createContext(true);

function moveFocus(target: unknown): void {
  if (target == null) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
    return;
  }
  const node = target as HTMLElement;
  if (!node.isConnected || node.closest('[inert]')) return;
  // A heading takes the focus without becoming a stop of its own on the Tab key, and without the
  // ring of a control, which it is not.
  if (!node.hasAttribute('tabindex')) {
    node.setAttribute('tabindex', '-1');
    node.style.outline = 'none';
  }
  node.focus({ preventScroll: true });
}

/**
 * For the element that names a screen (its title): it takes the focus when the screen opens, so
 * keyboard and screen-reader users start there. Coming back to the screen, the focus returns to
 * where it was when the screen was left, or else to the title.
 */
export function useTitleFocus<T>(): React.RefObject<T | null> {
  const title = useRef<T | null>(null);
  const navigation = useContext(NavigationContext);
  const wanted = useContext(TitleFocusContext);
  useEffect(() => {
    if (!navigation) return undefined;
    let left: Element | null = null;
    const focusTitle = (): void => moveFocus(title.current);
    if (wanted && navigation.isFocused()) focusTitle();
    // Where the focus last was while this screen was the one shown.
    const onFocusIn = (event: FocusEvent): void => {
      if (navigation.isFocused()) left = event.target as Element;
    };
    if (Platform.OS === 'web') document.addEventListener('focusin', onFocusIn);
    const offFocus = navigation.addListener('focus', () => {
      const back = left;
      left = null;
      if (back !== null && back !== document.body && back.isConnected && !back.closest('[inert]')) {
        moveFocus(back);
      } else if (wanted) {
        focusTitle();
      }
    });
    return () => {
      if (Platform.OS === 'web') document.removeEventListener('focusin', onFocusIn);
      offFocus();
    };
    // Once per screen: a later render's context does not move the focus again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation]);
  return title;
}
