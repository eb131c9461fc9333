import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

export const NEXT_PAGE_MS = 1000;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export type Pager = {
  /** The page in view. */
  pageIndex: number;
  /** The view's size, each page's size too. */
  size: { width: number; height: number };
  scroller: React.RefObject<ScrollView | null>;
  /** Off while a slide runs: the web's scroll snapping would pull every step back to a page edge. */
  snapping: boolean;
  /** Slides from the first page to the second; ignored anywhere else. */
  next: () => void;
  /** A drag takes over from a slide under way. */
  stopSlide: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (event: LayoutChangeEvent) => void;
};

/**
 * A horizontal pager of `pageCount` pages, one view wide each, with an eased "Next" slide of its
 * own: scrollTo cannot be timed.
 */
export function usePager(pageCount: number, initialSize: { width: number; height: number }): Pager {
  const [size, setSize] = useState(initialSize);
  const [pageIndex, setPageIndex] = useState(0);
  const indexRef = useRef(0);
  // The page the view last reported as the one in the middle; a scroll changes the index only
  // when that changes, so "Next" keeps index 1 during the first half of its slide.
  const reportedPage = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const scrollX = useRef(0);
  const { slideTo, stopSlide, snapping } = useEasedSlide(scroller, scrollX);

  const next = (): void => {
    if (indexRef.current !== 0) return;
    indexRef.current = 1;
    setPageIndex(1);
    slideTo(size.width);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    scrollX.current = x;
    if (size.width <= 0) return;
    const page = Math.min(pageCount - 1, Math.max(0, Math.round(x / size.width)));
    if (page === reportedPage.current) return;
    reportedPage.current = page;
    indexRef.current = page;
    setPageIndex(page);
  };

  const onLayout = (event: LayoutChangeEvent): void => {
    const next = {
      width: Math.round(event.nativeEvent.layout.width),
      height: event.nativeEvent.layout.height,
    };
    if (next.width <= 0 || next.height <= 0) return;
    if (next.width === size.width && next.height === size.height) return;
    setSize(next);
    // Keep the same page in view when the width changes.
    scrollX.current = reportedPage.current * next.width;
    scroller.current?.scrollTo({ x: scrollX.current, animated: false });
  };

  return { pageIndex, size, scroller, snapping, next, stopSlide, onScroll, onLayout };
}

/** The slide: each frame of an eased run scrolls one step; it stops with the screen. */
function useEasedSlide(
  scroller: React.RefObject<ScrollView | null>,
  scrollX: React.RefObject<number>,
): { slideTo: (to: number) => void; stopSlide: () => void; snapping: boolean } {
  const slide = useRef(new Animated.Value(0)).current;
  const sliding = useRef<Animated.CompositeAnimation | null>(null);
  const [snapping, setSnapping] = useState(true);

  useEffect(() => () => sliding.current?.stop(), []);

  const stopSlide = useCallback(() => {
    sliding.current?.stop();
  }, []);

  const slideTo = useCallback(
    (to: number) => {
      sliding.current?.stop();
      const from = scrollX.current;
      slide.setValue(0);
      const id = slide.addListener(({ value }) => {
        scroller.current?.scrollTo({ x: from + (to - from) * value, animated: false });
      });
      const animation = Animated.timing(slide, {
        toValue: 1,
        duration: NEXT_PAGE_MS,
        easing: easeInOut,
        useNativeDriver: false,
      });
      sliding.current = animation;
      if (Platform.OS === 'web') setSnapping(false);
      animation.start(() => {
        slide.removeListener(id);
        if (sliding.current !== animation) return;
        sliding.current = null;
        if (Platform.OS === 'web') setSnapping(true);
      });
    },
    [slide, scroller, scrollX],
  );

  return { slideTo, stopSlide, snapping };
}
