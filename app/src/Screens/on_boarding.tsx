import type { MixedStyleRecord } from '@native-html/render';
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type Text as NativeText } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../Common/controls/app_text';
import { Picture } from '../Common/controls/backdrop';
import { CommonButton } from '../Common/controls/common_button';
import { LazyHtmlView } from '../Common/html/html_lazy';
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
import { NEXT_PAGE_MS, usePager } from './onboarding_pager';

export const DASHBOARD_DELAY_MS = START_DELAY_MS;
export { NEXT_PAGE_MS };

const PAGE_COUNT = 2;
const MARK_SIZE = 220;
const LOGO_WIDTH = 220;
const guidelineTagsStyles: MixedStyleRecord = { p: { textAlign: 'justify' } };

type PageLayout = {
  size: { width: number; height: number };
  insets: { paddingTop: number; paddingBottom: number };
};

export function OnBoarding({ navigation }: ScreenProps<'OnBoarding'>): React.JSX.Element {
  const catalogue = useReadHolder(CategoryProvider);
  const insets = useContext(SafeAreaInsetsContext);
  const { pageIndex, size, scroller, snapping, next, stopSlide, onScroll, onLayout } = usePager(
    PAGE_COUNT,
    useFrame(),
  );
  const [firstSkip, secondSkip] = useFocusFollowsPage(pageIndex);
  const skip = useDashboardAfterDelay(navigation);
  // The HTML renderer is loaded only for a reader who goes on to the second page: one who skips
  // at once is spared its bytes.
  const [guideWanted, setGuideWanted] = useState(false);
  if (pageIndex === 1 && !guideWanted) setGuideWanted(true);

  // Page 2's product text; without it the page stays empty and nothing is shown. An answer of
  // another status leaves the page as it is.
  useFetch(
    () => catalogue.prefetchGuideline(),
    (model) => model.status === 200,
  );

  const layout: PageLayout = {
    // Every page is exactly one view in size; the web does not stretch a row's children.
    size,
    insets: { paddingTop: (insets?.top ?? 0) + 12, paddingBottom: (insets?.bottom ?? 0) + 28 },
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
          onScrollBeginDrag={() => {
            stopSlide();
            setGuideWanted(true);
          }}
          testID="onboarding-pages"
          aria-label={`Introduction, page ${pageIndex + 1} of ${PAGE_COUNT}`}
          style={styles.pages}
        >
          <IntroPage
            hidden={pageIndex !== 0}
            layout={layout}
            skipRef={firstSkip}
            onSkip={skip}
            onNext={next}
          />
          <GuidelinePage
            hidden={pageIndex !== 1}
            layout={layout}
            skipRef={secondSkip}
            onSkip={skip}
            html={guideWanted ? (catalogue.guidelineHtml ?? '') : undefined}
          />
        </ScrollView>
      </View>
    </PageBackground>
  );
}

/** "Skip" and "Continue": the dashboard after the start delay, once per screen whatever is tapped. */
function useDashboardAfterDelay(navigation: ScreenProps<'OnBoarding'>['navigation']): () => void {
  const dashboardTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A screen that has gone is never replaced.
  useEffect(
    () => () => {
      if (dashboardTimer.current !== null) clearTimeout(dashboardTimer.current);
    },
    [],
  );
  return useCallback(() => {
    // One wait per screen: taps during it (or after it) change nothing.
    if (dashboardTimer.current !== null) return;
    dashboardTimer.current = setTimeout(
      () => navigation.replace('DashBoard', { initialTab: 0 }),
      DASHBOARD_DELAY_MS,
    );
  }, [navigation]);
}

/**
 * The page going out of view takes the keyboard focus with it ("Next" was on it): the page coming
 * in gives it to its "Skip".
 */
function useFocusFollowsPage(
  pageIndex: number,
): [React.RefObject<View | null>, React.RefObject<View | null>] {
  const firstSkip = useRef<View>(null);
  const secondSkip = useRef<View>(null);
  const shownPage = useRef(pageIndex);
  useEffect(() => {
    if (shownPage.current === pageIndex) return;
    shownPage.current = pageIndex;
    if (Platform.OS !== 'web' || document.activeElement !== document.body) return;
    (pageIndex === 0 ? firstSkip : secondSkip).current?.focus();
  }, [pageIndex]);
  return [firstSkip, secondSkip];
}

type PageProps = {
  hidden: boolean;
  layout: PageLayout;
  skipRef: React.Ref<View>;
  onSkip: () => void;
};

/** Page 1: the institute's mark and name, and "Next". */
function IntroPage({
  hidden,
  layout,
  skipRef,
  onSkip,
  onNext,
}: PageProps & { onNext: () => void }): React.JSX.Element {
  const heading = useTitleFocus<NativeText>();
  const { width, height } = layout.size;
  // The mark keeps to the screen, so a small or zoomed one still has room for the texts.
  const markSize = Math.min(MARK_SIZE, width * 0.56, height * 0.3);
  return (
    <OnboardingPage hidden={hidden} size={layout.size} insets={layout.insets}>
      <SkipLink onPress={onSkip} ref={skipRef} />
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
        <CommonButton label="Next" color={darkGreen} onPress={onNext} />
      </View>
    </OnboardingPage>
  );
}

/** Page 2: the product's logo and text, and "Continue". */
function GuidelinePage({
  hidden,
  layout,
  skipRef,
  onSkip,
  html,
}: PageProps & {
  /** The text, or undefined until the reader goes on to this page. */
  html: string | undefined;
}): React.JSX.Element {
  const logoWidth = Math.min(LOGO_WIDTH, layout.size.width * 0.56);
  return (
    <OnboardingPage hidden={hidden} size={layout.size} insets={layout.insets}>
      <SkipLink onPress={onSkip} ref={skipRef} />
      <Picture
        source={require('../../assets/images/logo-halvren.webp')}
        style={[styles.logo, { width: logoWidth, height: logoWidth / 2 }]}
        label="Halvren Tessaline logo"
      />
      <View style={styles.guideline} testID="guideline">
        {html !== undefined ? <LazyHtmlView html={html} tagsStyles={guidelineTagsStyles} /> : null}
      </View>
      <View style={styles.spacer} />
      <View style={styles.action}>
        <CommonButton label="Continue" color={darkGreen} onPress={onSkip} />
      </View>
    </OnboardingPage>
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
  /**
   * Given to the page and to its inner scroll view alike: one fixes the page's place in the row,
   * the other bounds the height within which the content scrolls.
   */
  size: { width: number; height: number };
  /**
   * Applied to the scrolled content, not to the view around it, so the padding moves along with
   * the texts.
   */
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

/**
 * Takes `ref` as an ordinary prop and passes it to the pressable, which lets the screen move
 * keyboard focus here after a page change.
 */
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

/**
 * `flexGrow` on `scrollingPage` makes short content fill the page, so `intro` and `spacer` take up
 * the slack and push the button to the bottom. Taller content grows past the page and scrolls.
 */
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
