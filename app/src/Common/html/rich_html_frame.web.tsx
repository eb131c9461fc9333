import React from 'react';
import { View } from 'react-native';

import type { WebFrameProps } from './rich_html_parts';

/**
 * The frame's permissions. Scripts run, since embedded players and maps need them, but never in an
 * origin of their own: without allow-same-origin the frame is a stranger to every site, the app's
 * included, even when its address leads back to the app. Popups (a "watch on the site" link) open,
 * sandboxed in turn. The frame may not navigate the app, submit forms or open dialogs.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-popups';

function sameOriginAsApp(uri: string): boolean {
  try {
    return new URL(uri).origin === window.location.origin;
  } catch {
    return true;
  }
}

/** An <iframe> of the HTML, sandboxed; it learns nothing of the app's address. */
export function WebFrame({ uri, size, title }: WebFrameProps): React.JSX.Element | null {
  if (sameOriginAsApp(uri)) return null;
  return (
    <View style={size}>
      <iframe
        src={uri}
        title={title}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        allow="fullscreen; picture-in-picture; encrypted-media"
        loading="lazy"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}
