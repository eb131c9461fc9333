/*
 * Draws a play bar for one sound address. expo-audio holds the playback state, and its status
 * drives the button, the filled part of the rail and the times; the component itself remembers
 * only the width of the track. Taps on the track, screen reader actions and the restart of a
 * finished sound all go through seek, which keeps the target within the sound's length.
 */
import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import React, { useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { accent, cream, white } from '../../theme';
import { Text } from '../controls/app_text';

const SKIP_SECONDS = 10;

/** Seconds as m:ss. */
export function clock(seconds: number): string {
  // NaN, infinite and negative values all show as 0:00.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  // 200 seconds give 3:20 and 65.9 give 1:05. Minutes are not carried into hours, so 3600 gives
  // 60:00.
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export type AudioPlayerViewProps = { uri: string; width: number };

/** An <audio> of the HTML: play/pause, a bar that seeks where it is tapped, and the times. */
export function AudioPlayerView({ uri, width }: AudioPlayerViewProps): React.JSX.Element {
  const player = useAudioPlayer({ uri });
  const status = useAudioPlayerStatus(player);
  const [trackWidth, setTrackWidth] = useState(0);
  // An unknown length counts as 0, which turns seeking off and keeps the fill from dividing by
  // zero.
  const duration = Number.isFinite(status.duration) && status.duration > 0 ? status.duration : 0;
  const position = Math.min(Math.max(status.currentTime, 0), duration);

  const seek = (seconds: number) => {
    // With a length of 200, a target of 205 becomes 200 and one of -6 becomes 0.
    if (duration > 0) void player.seekTo(Math.min(Math.max(seconds, 0), duration));
  };
  const toggle = () => {
    if (status.playing) {
      player.pause();
      return;
    }
    // A finished track starts again from the beginning.
    if (duration > 0 && position >= duration) seek(0);
    player.play();
  };
  const onTrackPress = (event: GestureResponderEvent) => {
    // The width is 0 until the first layout, and taps before that do nothing. The rail inside
    // takes no touches, so locationX is measured from the track's own left edge.
    if (trackWidth > 0) seek((event.nativeEvent.locationX / trackWidth) * duration);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    // The names must match those listed in accessibilityActions. Steps past either end need no
    // check here, as seek limits them.
    if (event.nativeEvent.actionName === 'increment') seek(position + SKIP_SECONDS);
    if (event.nativeEvent.actionName === 'decrement') seek(position - SKIP_SECONDS);
  };

  return (
    <View style={[styles.bar, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Pause' : 'Play'}
        onPress={toggle}
        style={styles.button}
        hitSlop={6}
      >
        {status.playing ? (
          <View style={styles.pause}>
            <View style={styles.pauseBar} />
            <View style={styles.pauseBar} />
          </View>
        ) : (
          <View style={styles.play} />
        )}
      </Pressable>
      <Pressable
        testID="audio-track"
        style={styles.track}
        onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
        onPress={onTrackPress}
        accessibilityRole="adjustable"
        accessibilityLabel="Playback position"
        accessibilityValue={{
          min: 0,
          max: Math.round(duration),
          now: Math.round(position),
          text: clock(position),
        }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View style={styles.rail} pointerEvents="none">
          <View style={[styles.fill, { width: `${duration > 0 ? (position / duration) * 100 : 0}%` }]} />
        </View>
      </Pressable>
      <Text style={styles.time}>{`${clock(position)} / ${clock(duration)}`}</Text>
    </View>
  );
}

/**
 * The play sign is a box of no size: its white left border between two transparent ones forms a
 * triangle 12 wide and 14 high.
 */
const styles = StyleSheet.create({
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 24,
    backgroundColor: cream,
  },
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    marginLeft: 3,
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderLeftWidth: 12,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: white,
  },
  pause: { flexDirection: 'row', gap: 4 },
  pauseBar: { width: 4, height: 13, backgroundColor: white },
  track: { flex: 1, height: 34, justifyContent: 'center', marginHorizontal: 10 },
  rail: { height: 4, borderRadius: 2, backgroundColor: '#D5DCC8', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: accent },
  time: { fontSize: 13, color: '#333333', fontVariant: ['tabular-nums'] },
});
