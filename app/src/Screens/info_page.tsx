import type { MixedStyleRecord } from '@native-html/render';
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../Common/controls/app_text';
import { HtmlView, useHtmlRenderers } from '../Common/html/html_lazy';
import {
  useMountedState,
  useRebuild,
  useStartBeforePaint,
  useStartOnce,
} from '../Common/lifecycle/lifecycle';
import { RetryNotice } from '../Common/controls/request_failure';
import { TitleBar } from '../Common/controls/title_bar';
import type { AboutUsModel, DisclaimerModel } from '../Model/page';
import { useAppNavigation } from '../navigation';
import { CategoryProvider, type PageLoader } from '../Provider/category_provider';
import { useReadHolder } from '../Provider/providers';
import { accent, darkGreen, fonts } from '../theme';
import { PageBackground } from '../Common/controls/page_background';

export type HtmlMember =
  | 'aboutHtml'
  | 'guidelineHtml'
  | 'contactHtml'
  | 'privacyHtml'
  | 'termsHtml'
  | 'disclaimerHtml'
  | 'copyrightHtml'
  | 'hyperlinkHtml';

export type PageRecord = AboutUsModel | DisclaimerModel;

/** What a page's body is given: the holder (read, not listened to) and which members are its own. */
export type InfoBodyProps = {
  provider: CategoryProvider;
  member: HtmlMember;
  loader: PageLoader | undefined;
  /** Set once the page's fetch has failed: sends it again. */
  onRetry: (() => void) | undefined;
};

export type InfoPageConfig = {
  title: string;
  member: HtmlMember;
  /** The flag the page reads; a page without one never shows a spinner. */
  loader?: PageLoader;
  /** The page's own fetch routine. */
  fetch: (provider: CategoryProvider) => Promise<PageRecord>;
  /** The body, when the page differs from the template's. */
  Body?: React.ComponentType<InfoBodyProps>;
};

export const paragraphJustified: MixedStyleRecord = { p: { textAlign: 'justify' } };

/** Builds one information page: fetch at open, title bar, body. */
export function infoPage(config: InfoPageConfig): () => React.JSX.Element {
  const { title, member, loader, fetch, Body = TemplateBody } = config;
  // A page with a flag starts while it is created, so its first drawing sees the flag (those
  // routines do not notify). One without a flag notifies at once, which must not happen while
  // rendering: other listening screens would be updated in the middle of it.
  const useStart = loader === undefined ? useStartBeforePaint : useStartOnce;

  function InfoPage(): React.JSX.Element {
    const navigation = useAppNavigation();
    const provider = useReadHolder(CategoryProvider);
    const rebuild = useRebuild();
    const [failed, setFailed] = useMountedState(false);
    // Asked for beside the page's text, not after it.
    useHtmlRenderers();

    const load = (): void => {
      fetch(provider).then(
        (record) => {
          if (record.status !== 200) return;
          // Stored even when the page has gone, for its next opening.
          provider[member] = record.html ?? '';
          rebuild();
        },
        // A failed fetch leaves the flag raised; the spinner offers to fetch again.
        () => setFailed(true),
      );
    };
    useStart(load);
    const retry = (): void => {
      setFailed(false);
      load();
    };

    return (
      <View style={styles.page}>
        <TitleBar title={title} onBack={() => navigation.goBack()} />
        <View style={styles.body}>
          <Body provider={provider} member={member} loader={loader} onRetry={failed ? retry : undefined} />
        </View>
      </View>
    );
  }
  InfoPage.displayName = title.replace(/[^A-Za-z]/g, '') + 'Page';
  return InfoPage;
}

export function isLoading(provider: CategoryProvider, loader: PageLoader | undefined): boolean {
  return loader !== undefined && provider[loader];
}

/** The template's body: the spinner in the upper part while loading, else the scrolling HTML. */
export function TemplateBody({ provider, member, loader, onRetry }: InfoBodyProps): React.JSX.Element {
  return (
    <PageBackground>
      {isLoading(provider, loader) ? (
        <TopSpinner onRetry={onRetry} />
      ) : (
        <ScrollingHtml html={provider[member] ?? ''} />
      )}
    </PageBackground>
  );
}

export function ScrollingHtml({ html }: { html: string }): React.JSX.Element {
  return (
    // Focusable: a page of text alone has no control that would let the keyboard scroll it.
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} focusable>
      <HtmlView html={html} tagsStyles={paragraphJustified} />
    </ScrollView>
  );
}

/** What a spinner is given: once its request has failed, the way to send it again. */
export type SpinnerProps = { onRetry?: (() => void) | undefined };

export function TopSpinner({ onRetry }: SpinnerProps): React.JSX.Element {
  return (
    <View style={styles.topSpinner}>
      <Spinner />
      {onRetry ? <RetryNotice onRetry={onRetry} /> : null}
    </View>
  );
}

export function CentredSpinner({ onRetry }: SpinnerProps): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <Spinner />
      {onRetry ? <RetryNotice onRetry={onRetry} /> : null}
    </View>
  );
}

export function Spinner(): React.JSX.Element {
  return <ActivityIndicator size="large" color={accent} accessibilityLabel="Loading" />;
}

/** A short notice, where a page or a list has nothing to show. */
function Notice({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.notice}>{text}</Text>;
}

export function PageNotFound(): React.JSX.Element {
  return <Notice text="Page Not Found" />;
}

/** A notice alone in the middle of the space below the title. */
export function CentredNotice({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centredNotice}>
      <Notice text={text} />
    </View>
  );
}

export const infoStyles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 18, paddingTop: 14, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  growCentred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

const styles = StyleSheet.create({
  ...infoStyles,
  page: { flex: 1 },
  body: { flex: 1 },
  topSpinner: { alignItems: 'center', paddingTop: 48 },
  // Dark green: the accent green is too light for text of this size on the page background.
  notice: { fontFamily: fonts.bold, fontSize: 18, color: darkGreen, textAlign: 'center' },
  centredNotice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
