import React from 'react';
import { View } from 'react-native';

import { LazyHtmlView } from '../Common/html/html_lazy';
import { ZoomView } from '../Common/controls/zoom_view';
import { CategoryProvider } from '../Provider/category_provider';
import { useHolder } from '../Provider/providers';
import { PageNotFound } from '../Common/controls/notices';
import { CentredSpinner } from '../Common/controls/spinners';
import { infoPage, infoStyles, type InfoBodyProps } from './info_page';
import { PageBackground } from '../Common/controls/page_background';

function getcontact(catalogue: CategoryProvider) {
  return catalogue.contactList();
}

/** Redrawn on every notification; the page itself can be zoomed and panned. */
function ContactBody({ member, loading, onRetry, error }: InfoBodyProps): React.JSX.Element {
  const catalogue = useHolder(CategoryProvider);
  const html = catalogue[member];
  return (
    <PageBackground>
      {loading ? (
        <CentredSpinner onRetry={onRetry} error={error} />
      ) : html === undefined ? (
        <View style={infoStyles.centred}>
          <PageNotFound />
        </View>
      ) : (
        <ZoomView minScale={0.5} maxScale={4} margin={80}>
          <View style={infoStyles.content}>
            <LazyHtmlView html={html} />
          </View>
        </ZoomView>
      )}
    </PageBackground>
  );
}

export const ContactUs = infoPage({
  title: 'Contact Us',
  member: 'contactHtml',
  loader: 'contactLoader',
  fetch: getcontact,
  Body: ContactBody,
});
