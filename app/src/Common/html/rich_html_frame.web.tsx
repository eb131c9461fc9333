import React from 'react';
import { View } from 'react-native';

import type { WebFrameProps } from './rich_html_parts';

/**
 * The frame's permissions. Scripts run, since embedded players and maps need them, and the frame
 * keeps its own origin so that their storage works; with both, a frame from the app's own origin
 * could lift its sandbox, which is why such frames are refused below. Popups (a "watch on the
 * site" link) open, sandboxed in turn. The frame may not navigate the app, submit forms or open
 * dialogs.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-popups';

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
