import type { ComponentType } from 'react';

import type { MediaRoom } from './mediaRoomPort';

/** Which video of a participant a track view draws. */
export type CallTrackSource = 'camera' | 'screen';

export interface CallTrackViewProps {
  room: MediaRoom;
  /** The participant's identity in `room`. */
  identity: string;
  source: CallTrackSource;
  /** The style of the view's frame (a React Native view style); the video is fitted inside it. */
  style?: unknown;
  testID?: string;
}

/** Draws one participant's video of a media room. */
export interface CallTrackViews {
  View: ComponentType<CallTrackViewProps>;
}
