import React from 'react';
import { ScrollView, View } from 'react-native';

import { CategoryProvider } from '../Provider/category_provider';
import { useHolder } from '../Provider/providers';
import { PageNotFound } from '../Common/controls/notices';
import { infoPage, infoStyles, ScrollingHtml, type InfoBodyProps } from './info_page';
import { PageBackground } from '../Common/controls/page_background';
import { useFrame } from '../Common/layout/frame';
import { RetryNotice } from '../Common/controls/request_failure';

function getabout(catalogue: CategoryProvider) {
  return catalogue.aboutUs();
}

/** No spinner: redrawn on every notification, it keeps the earlier visit's HTML while fetching. */
function AboutDorvanBody({ member, onRetry, error }: InfoBodyProps): React.JSX.Element {
  const catalogue = useHolder(CategoryProvider);
  const { height } = useFrame();
  const html = catalogue[member];
  return (
    <PageBackground>
      {html === undefined ? (
        <ScrollView style={infoStyles.fill} focusable>
          {/* The notice sits a screen below the top, reached only by scrolling; a failed fetch
              offers to fetch again at the top, where it is seen. */}
          <View style={{ height }}>{onRetry ? <RetryNotice onRetry={onRetry} error={error} /> : null}</View>
          <View style={infoStyles.growCentred}>
            <PageNotFound />
          </View>
        </ScrollView>
      ) : (
        <ScrollingHtml html={html} />
      )}
    </PageBackground>
  );
}

export const AboutDorvan = infoPage({
  title: 'About DORVAN',
  member: 'aboutHtml',
  fetch: getabout,
  Body: AboutDorvanBody,
});
