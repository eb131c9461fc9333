import React from 'react';
import { ImageBackground, View } from 'react-native';

import { HtmlView } from '../Common/html_view';
import { ZoomView } from '../Common/zoom_view';
import { CategoryProvider } from '../Provider/category_provider';
import { useHolder } from '../Provider/providers';
import {
  CentredSpinner,
  infoPage,
  infoStyles,
  isLoading,
  PageNotFound,
  pageBackground,
  type InfoBodyProps,
} from './info_page';

function getcontact(provider: CategoryProvider) {
  return provider.contactList();
}

/** Redrawn on every notification; the page itself can be zoomed and panned. */
function ContactBody({ member, loader }: InfoBodyProps): React.JSX.Element {
  const provider = useHolder(CategoryProvider);
  const html = provider[member];
  return (
    <ImageBackground source={pageBackground} style={infoStyles.fill} resizeMode="cover">
      {isLoading(provider, loader) ? (
        <CentredSpinner />
      ) : html === undefined ? (
        <View style={infoStyles.centred}>
          <PageNotFound />
        </View>
      ) : (
        <ZoomView minScale={0.5} maxScale={4} margin={80}>
          <View style={infoStyles.content}>
            <HtmlView html={html} />
          </View>
        </ZoomView>
      )}
    </ImageBackground>
  );
}

export const ContactUs = infoPage({
  title: 'Contact Us',
  member: 'contactHtml',
  loader: 'contactLoader',
  fetch: getcontact,
  Body: ContactBody,
});
