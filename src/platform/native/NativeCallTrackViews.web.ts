import { createElement, type ReactElement } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { CallTrackViewProps, CallTrackViews } from '../callTrackViewPort';

/** The browser build draws no call video: a dark box in its place. */
function WebCallTrackView({ style, testID }: CallTrackViewProps): ReactElement {
  return createElement(View, { style: [{ backgroundColor: '#111' }, style as StyleProp<ViewStyle>], testID });
}

export class NativeCallTrackViews implements CallTrackViews {
  readonly View = WebCallTrackView;
}
