/*
 * Builds the privacy policy page through the shared `infoPage`, with a body of its own that shows
 * either a lone spinner or the stored HTML.
 */
import React from 'react';

import type { CategoryProvider } from '../Provider/category_provider';
import { CentredSpinner } from '../Common/controls/spinners';
import { infoPage, isLoading, ScrollingHtml, type InfoBodyProps } from './info_page';
import { PageBackground } from '../Common/controls/page_background';

function getpolicy(provider: CategoryProvider) {
  return provider.policyList();
}

/** The spinner stands alone, centred, without the background. */
function PrivacyBody({ provider, member, loader, onRetry }: InfoBodyProps): React.JSX.Element {
  // Decided before the background is drawn. Once loading has ended, a text that is absent is drawn
  // as an empty page.
  if (isLoading(provider, loader)) return <CentredSpinner onRetry={onRetry} />;
  return (
    <PageBackground>
      <ScrollingHtml html={provider[member] ?? ''} />
    </PageBackground>
  );
}

export const PrivacyPolicy = infoPage({
  title: 'Privacy Policy',
  member: 'privacyHtml',
  loader: 'policyLoader',
  fetch: getpolicy,
  Body: PrivacyBody,
});
