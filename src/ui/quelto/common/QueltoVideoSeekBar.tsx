/*
 * Draws the buffered and played shares of a video as two overlaid tracks and turns touches on the
 * bar into a time. The component holds only its measured width; the position belongs to the owner,
 * so the played track moves when a new `position` is passed in.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface QueltoVideoSeekBarProps {
  position: number;
  buffered: number;
  duration: number;
  onSeek: (seconds: number) => void;
  /** Where the bar lies over the video (its insets). */
  style?: StyleProp<ViewStyle>;
}

/** The played and buffered parts of a video; a tap or a drag seeks. */
export function QueltoVideoSeekBar({ position, buffered, duration, onSeek, style }: QueltoVideoSeekBarProps): React.JSX.Element {
  // Zero until the first layout; `seek` ignores touches until then, as it divides by this width.
  const [width, setWidth] = useState(0);
  // Clamped to 0–100 %, and 0 % while the duration is not positive: 30 of 120 seconds gives 25 %.
  const part = (seconds: number) => `${duration > 0 ? Math.min(Math.max(seconds / duration, 0), 1) * 100 : 0}%` as const;
  // A drag past an end is held at that end: on a 200 wide bar of a 60 second video, 50 seeks to 15
  // and 300 to 60.
  const seek = (event: GestureResponderEvent) => {
    if (width > 0 && duration > 0) onSeek((Math.min(Math.max(event.nativeEvent.locationX, 0), width) / width) * duration);
  };
  return (
    <View
      style={[styles.bar, style]}
      testID="video-seek-bar"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
    >
      <View style={[styles.track, styles.buffered, { width: part(buffered) }]} />
      <View style={[styles.track, styles.played, { width: part(position) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', height: 24, justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.2)', borderRadius: 2 },
  track: { position: 'absolute', left: 0, height: 4, top: 10 },
  buffered: { backgroundColor: 'rgba(255,255,255,0.45)' },
  played: { backgroundColor: 'white' },
});
