/*
 * Draws one video track of a call: the room is asked for a track reference, and its answer decides
 * between the video and an empty view.
 */
import { VideoTrack, type VideoTrackProps } from '@livekit/react-native';
import { createElement, type ReactElement } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { CallTrackViewProps, CallTrackViews } from '../callTrackViewPort';
import { LiveKitMediaRoom } from './LiveKitMediaRoom';

/** The phone's call video: the media client's `VideoTrack`, fitted into the frame. */
function NativeCallTrackView({ room, identity, source, style, testID }: CallTrackViewProps): ReactElement {
  // Only a LiveKitMediaRoom is asked for a reference; with another room the frame stays empty.
  const reference = room instanceof LiveKitMediaRoom ? room.videoTrackReference(identity, source) : undefined;
  // The empty view takes the same style, so the layout holds without a track.
  if (reference === undefined) return createElement(View, { style: style as ViewStyle, testID });
  return createElement(VideoTrack, {
    trackRef: reference as unknown as VideoTrackProps['trackRef'],
    style: style as ViewStyle,
    objectFit: 'contain',
  });
}

export class NativeCallTrackViews implements CallTrackViews {
  readonly View = NativeCallTrackView;
}
