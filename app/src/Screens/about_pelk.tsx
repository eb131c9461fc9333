import React from 'react';
import { ScrollView, View } from 'react-native';

import { LazyHtmlView } from '../Common/html/html_lazy';
import { CategoryProvider } from '../Provider/category_provider';
import { useHolder } from '../Provider/providers';
import { PageNotFound } from '../Common/controls/notices';
import { TopSpinner } from '../Common/controls/spinners';
import { infoPage, infoStyles, paragraphJustified, type InfoBodyProps } from './info_page';
import { PageBackground } from '../Common/controls/page_background';

function getgiuidline(catalogue: CategoryProvider) {
  return catalogue.halvrenList();
}

/** Listens only while it is shown, i.e. once the spinner has gone. */
function GuidelineContent({ member }: Pick<InfoBodyProps, 'member'>): React.JSX.Element {
  const catalogue = useHolder(CategoryProvider);
  const html = catalogue[member];
  return (
    <PageBackground>
      <ScrollView
        focusable
        style={infoStyles.fill}
        contentContainerStyle={html === undefined ? infoStyles.growCentred : null}
      >
        {html === undefined ? (
          <PageNotFound />
        ) : (
          <View style={infoStyles.content}>
            <LazyHtmlView html={html} tagsStyles={paragraphJustified} />
          </View>
        )}
      </ScrollView>
    </PageBackground>
  );
}

function AboutPelkBody({ member, loading, onRetry, error }: InfoBodyProps): React.JSX.Element {
  if (loading) return <TopSpinner onRetry={onRetry} error={error} />;
  return <GuidelineContent member={member} />;
}

export const AboutPelk = infoPage({
  title: 'About Halvren Tessaline',
  member: 'guidelineHtml',
  loader: 'guidelineLoader',
  fetch: getgiuidline,
  Body: AboutPelkBody,
});
