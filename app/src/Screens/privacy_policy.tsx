import React from 'react';
import { ImageBackground } from 'react-native';

import type { CategoryProvider } from '../Provider/category_provider';
import {
  CentredSpinner,
  infoPage,
  infoStyles,
  isLoading,
  pageBackground,
  ScrollingHtml,
  type InfoBodyProps,
} from './info_page';

function getpolicy(provider: CategoryProvider) {
  return provider.policyList();
}

/** The spinner stands alone, centred, without the background. */
function PrivacyBody({ provider, member, loader }: InfoBodyProps): React.JSX.Element {
  if (isLoading(provider, loader)) return <CentredSpinner />;
  return (
    <ImageBackground source={pageBackground} style={infoStyles.fill} resizeMode="cover">
      <ScrollingHtml html={provider[member] ?? ''} />
    </ImageBackground>
  );
}

export const PrivacyPolicy = infoPage({
  title: 'Privacy Policy',
  member: 'privacyHtml',
  loader: 'policyLoader',
  fetch: getpolicy,
  Body: PrivacyBody,
});
