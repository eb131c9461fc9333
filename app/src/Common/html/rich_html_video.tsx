import { useVideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import type { Size } from './rich_html_parts';

export type VideoPlayerViewProps = { uri: string; size: Size };

/** A <video> of the HTML: the platform's own player and controls (a <video controls> on the web). */
export function VideoPlayerView({ uri, size }: VideoPlayerViewProps): React.JSX.Element {
  // Nothing plays until the user starts it.
  const player = useVideoPlayer({ uri });
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      allowsPictureInPicture={false}
      style={size}
    />
  );
}
