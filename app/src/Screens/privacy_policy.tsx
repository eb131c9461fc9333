import React from 'react';

import type { CategoryProvider } from '../Provider/category_provider';
import { CentredSpinner } from '../Common/controls/spinners';
import { infoPage, ScrollingHtml, type InfoBodyProps } from './info_page';
import { PageBackground } from '../Common/controls/page_background';

function getpolicy(catalogue: CategoryProvider) {
  return catalogue.policyList();
}

/** The spinner stands alone, centred, without the background. */
function PrivacyBody({ catalogue, member, loading, onRetry, error }: InfoBodyProps): React.JSX.Element {
  if (loading) return <CentredSpinner onRetry={onRetry} error={error} />;
  return (
    <PageBackground>
      <ScrollingHtml html={catalogue[member] ?? ''} />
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
