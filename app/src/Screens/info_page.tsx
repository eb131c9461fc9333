import type { MixedStyleRecord } from '@native-html/render';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PageBackground } from '../Common/controls/page_background';
import { TopSpinner } from '../Common/controls/spinners';
import { TitleBar } from '../Common/controls/title_bar';
import { LazyHtmlView, useHtmlRenderers } from '../Common/html/html_lazy';
import { useFetch } from '../Common/lifecycle/use_fetch';
import type { AboutUsModel, DisclaimerModel } from '../Model/page';
import { useAppNavigation } from '../navigation/navigation';
import { CategoryProvider, type HtmlMember, type PageLoader } from '../Provider/category_provider';
import { useReadHolder } from '../Provider/providers';

export type PageRecord = AboutUsModel | DisclaimerModel;

/** What a page's body is given: the holder (read, not listened to) and which members are its own. */
export type InfoBodyProps = {
  catalogue: CategoryProvider;
  member: HtmlMember;
  /** The page's one notion of loading: its holder flag, as the page was last drawn. */
  loading: boolean;
  /** Set once the page's fetch has failed: sends it again. */
  onRetry: (() => void) | undefined;
  /** What the fetch failed with. */
  error: unknown;
};

export type InfoPageConfig = {
  title: string;
  member: HtmlMember;
  /** The flag the page reads; a page without one never shows a spinner. */
  loader?: PageLoader;
  /** The page's own fetch routine. */
  fetch: (catalogue: CategoryProvider) => Promise<PageRecord>;
  /** The body, when the page differs from the template's. */
  Body?: React.ComponentType<InfoBodyProps>;
};

export const paragraphJustified: MixedStyleRecord = { p: { textAlign: 'justify' } };

/** Builds one information page: fetch at open, title bar, body. */
export function infoPage(config: InfoPageConfig): () => React.JSX.Element {
  const { title, member, loader, fetch, Body = TemplateBody } = config;

  function InfoPage(): React.JSX.Element {
    const navigation = useAppNavigation();
    const catalogue = useReadHolder(CategoryProvider);
    // Asked for beside the page's text, not after it.
    useHtmlRenderers();
    // A failed fetch leaves the flag raised; the spinner offers to fetch again. Another status
    // stores nothing and leaves the page as it is drawn.
    const { failed, error, retry } = useFetch(
      () =>
        fetch(catalogue).then((record) => {
          // Stored even when the page has gone, for its next opening.
          if (record.status === 200) catalogue.storePage(member, record.html ?? '');
          return record;
        }),
      (record) => record.status === 200,
    );

    return (
      <View style={styles.page}>
        <TitleBar title={title} onBack={() => navigation.goBack()} />
        <View style={styles.body}>
          <Body
            catalogue={catalogue}
            member={member}
            loading={loader !== undefined && catalogue[loader]}
            onRetry={failed ? retry : undefined}
            error={error}
          />
        </View>
      </View>
    );
  }
  InfoPage.displayName = title.replace(/[^A-Za-z]/g, '') + 'Page';
  return InfoPage;
}

/** The template's body: the spinner in the upper part while loading, else the scrolling HTML. */
export function TemplateBody({
  catalogue,
  member,
  loading,
  onRetry,
  error,
}: InfoBodyProps): React.JSX.Element {
  return (
    <PageBackground>
      {loading ? (
        <TopSpinner onRetry={onRetry} error={error} />
      ) : (
        <ScrollingHtml html={catalogue[member] ?? ''} />
      )}
    </PageBackground>
  );
}

export function ScrollingHtml({ html }: { html: string }): React.JSX.Element {
  return (
    // Focusable: a page of text alone has no control that would let the keyboard scroll it.
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} focusable>
      <LazyHtmlView html={html} tagsStyles={paragraphJustified} />
    </ScrollView>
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
});
