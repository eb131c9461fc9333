import type { MixedStyleRecord } from '@native-html/render';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type Text as NativeText,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../Common/controls/app_text';
import { Picture } from '../Common/controls/backdrop';
import { CommonButton } from '../Common/controls/common_button';
import { HtmlView } from '../Common/html/html_lazy';
import { useFetch } from '../Common/lifecycle/use_fetch';
import type { ScreenProps } from '../navigation/navigation';
import { START_DELAY_MS } from '../platform/start_delay';
import { CategoryProvider } from '../Provider/category_provider';
import { useReadHolder } from '../Provider/providers';
import { darkGreen, fonts } from '../theme';
import { PagerPage } from '../Common/controls/offscreen';
import { useTitleFocus } from '../Common/lifecycle/screen_focus';
import { PageBackground } from '../Common/controls/page_background';
import { useFrame } from '../Common/layout/frame';

export const DASHBOARD_DELAY_MS = START_DELAY_MS;
export const NEXT_PAGE_MS = 1000;

const PAGE_COUNT = 2;
const MARK_SIZE = 220;
const LOGO_WIDTH = 220;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const guidelineTagsStyles: MixedStyleRecord = { p: { textAlign: 'justify' } };

export function OnBoarding({ navigation }: ScreenProps<'OnBoarding'>): React.JSX.Element {
  const catalogue = useReadHolder(CategoryProvider);
  const insets = useContext(SafeAreaInsetsContext);
  const frame = useFrame();

  const [size, setSize] = useState({ width: frame.width, height: frame.height });
  const { width } = size;
  const [pageIndex, setPageIndex] = useState(0);
  const indexRef = useRef(0);
  // The page the view last reported as the one in the middle; a scroll changes the index only
  // when that changes, so "Next" keeps index 1 during the first half of its slide.
  const reportedPage = useRef(0);
  const scroller = useRef<ScrollView>(null);
  const scrollX = useRef(0);
  const slide = useRef(new Animated.Value(0)).current;
  const sliding = useRef<Animated.CompositeAnimation | null>(null);
  // The web's scroll snapping would pull every step of the slide back to a page edge.
  const [snapping, setSnapping] = useState(true);
  const dashboardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heading = useTitleFocus<NativeText>();
  const firstSkip = useRef<View>(null);
  const secondSkip = useRef<View>(null);

  // The page going out of view takes the keyboard focus with it ("Next" was on it): the page
  // coming in takes it over.
  const shownPage = useRef(pageIndex);
  useEffect(() => {
    if (shownPage.current === pageIndex) return;
    shownPage.current = pageIndex;
    if (Platform.OS !== 'web' || document.activeElement !== document.body) return;
    (pageIndex === 0 ? firstSkip : secondSkip).current?.focus();
  }, [pageIndex]);

  // Page 2's product text; without it the page stays empty and nothing is shown. An answer of
  // another status leaves the page as it is.
  useFetch(
    () => catalogue.prefetchGuideline(),
    (model) => model.status === 200,
  );

  useEffect(
    () => () => {
      // A screen that has gone is never replaced.
      if (dashboardTimer.current !== null) clearTimeout(dashboardTimer.current);
      sliding.current?.stop();
    },
    [],
  );

  const autoLogin = useCallback(() => {
    // One wait per screen: taps during it (or after it) change nothing.
    if (dashboardTimer.current !== null) return;
    dashboardTimer.current = setTimeout(
      () => navigation.replace('DashBoard', { initialTab: 0 }),
      DASHBOARD_DELAY_MS,
    );
  }, [navigation]);

  const stopSlide = useCallback(() => {
    sliding.current?.stop();
  }, []);

  const slideTo = useCallback(
    (to: number) => {
      sliding.current?.stop();
      const from = scrollX.current;
      slide.setValue(0);
      // scrollTo cannot be timed, so each frame of our own eased run scrolls one step.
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
    [slide],
  );

  const next = (): void => {
    if (indexRef.current !== 0) return;
    indexRef.current = 1;
    setPageIndex(1);
    slideTo(width);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const x = event.nativeEvent.contentOffset.x;
    scrollX.current = x;
    if (width <= 0) return;
    const page = Math.min(PAGE_COUNT - 1, Math.max(0, Math.round(x / width)));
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

  // Every page is exactly one view in size; the web does not stretch a row's children.
  const pageSize = { width, height: size.height };
  // The marks keep to the screen, so a small or zoomed one still has room for the texts.
  const markSize = Math.min(MARK_SIZE, width * 0.56, size.height * 0.3);
  const logoWidth = Math.min(LOGO_WIDTH, width * 0.56);
  const pageInsets = {
    paddingTop: (insets?.top ?? 0) + 12,
    paddingBottom: (insets?.bottom ?? 0) + 28,
  };

  return (
    <PageBackground style={styles.screen}>
      <View style={styles.screen} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled={snapping}
          showsHorizontalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={stopSlide}
          testID="onboarding-pages"
          aria-label={`Introduction, page ${pageIndex + 1} of ${PAGE_COUNT}`}
          style={styles.pages}
        >
          <OnboardingPage hidden={pageIndex !== 0} size={pageSize} insets={pageInsets}>
            <SkipLink onPress={autoLogin} ref={firstSkip} />
            <View style={styles.intro}>
              <Picture
                source={require('../../assets/images/DORVAN_img.webp')}
                style={[styles.mark, { width: markSize, height: markSize }]}
                label="DORVAN"
              />
              <Text ref={heading} role="heading" style={styles.institute}>
                {'Dorvan Institute of \nHalvren Medicine'}
              </Text>
            </View>
            <View style={styles.action}>
              <CommonButton label="Next" color={darkGreen} onPress={next} />
            </View>
          </OnboardingPage>

          <OnboardingPage hidden={pageIndex !== 1} size={pageSize} insets={pageInsets}>
            <SkipLink onPress={autoLogin} ref={secondSkip} />
            <Picture
              source={require('../../assets/images/logo-halvren.webp')}
              style={[styles.logo, { width: logoWidth, height: logoWidth / 2 }]}
              label="Halvren Tessaline logo"
            />
            <View style={styles.guideline} testID="guideline">
              <HtmlView html={catalogue.guidelineHtml ?? ''} tagsStyles={guidelineTagsStyles} />
            </View>
            <View style={styles.spacer} />
            <View style={styles.action}>
              <CommonButton label="Continue" color={darkGreen} onPress={autoLogin} />
            </View>
          </OnboardingPage>
        </ScrollView>
      </View>
    </PageBackground>
  );
}

/** One page of the pager, scrolling down when it is taller than the screen. */
function OnboardingPage({
  hidden,
  size,
  insets,
  children,
}: {
  hidden: boolean;
  size: { width: number; height: number };
  insets: { paddingTop: number; paddingBottom: number };
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <PagerPage hidden={hidden} style={size}>
      <ScrollView
        style={size}
        contentContainerStyle={[styles.page, styles.scrollingPage, insets]}
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </PagerPage>
  );
}

function SkipLink({ onPress, ref }: { onPress: () => void; ref: React.Ref<View> }): React.JSX.Element {
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label="Skip"
      onPress={onPress}
      hitSlop={10}
      style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
    >
      <Text style={styles.skipText}>Skip</Text>
      <Picture source={require('../../assets/images/back.webp')} style={styles.skipArrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 1 },
  page: { paddingHorizontal: 24 },
  scrollingPage: { flexGrow: 1 },
  skip: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.6 },
  skipText: { fontFamily: fonts.bold, fontSize: 17, color: darkGreen, marginRight: 6 },
  skipArrow: { width: 22, height: 22 },
  intro: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  mark: { marginBottom: 28 },
  institute: {
    fontFamily: fonts.bold,
    fontSize: 26,
    lineHeight: 36,
    color: darkGreen,
    textAlign: 'center',
  },
  action: { alignSelf: 'stretch', paddingHorizontal: 8 },
  logo: { alignSelf: 'center', marginTop: 12, marginBottom: 16 },
  guideline: { paddingHorizontal: 4 },
  spacer: { flexGrow: 1, minHeight: 24 },
});
