import React, { useId } from 'react';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

export interface QueltoMarkProps {
  /** Width and height in logical pixels. */
  size?: number;
  testID?: string;
}

/**
 * The application mark: a cloud inside a lime orbit. The same drawing as
 * assets/quelto-mark.svg (keep the two in step), drawn here with SVG components so the app
 * needs no SVG file loader.
 */
export function QueltoMark({ size = 100, testID }: QueltoMarkProps): React.JSX.Element {
  // Gradient ids are document-wide on the web: one per drawn mark.
  const gradientId = `quelto-cloud-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID={testID} accessibilityLabel="QUELTO Cloud">
      <Defs>
        <LinearGradient id={gradientId} x1="22" y1="23" x2="79" y2="66" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#2FD1B6" />
          <Stop offset="1" stopColor="#087F7B" />
        </LinearGradient>
      </Defs>
      <Path d="M 8.15 67.6 A 44 16 -18 0 1 91.85 40.4" fill="none" stroke="#C2F812" strokeOpacity={0.45} strokeWidth={3.5} strokeLinecap="round" />
      <G fill={`url(#${gradientId})`}>
        <Circle cx="34" cy="54" r="12" />
        <Circle cx="44" cy="44" r="14" />
        <Circle cx="58" cy="40" r="17" />
        <Circle cx="66" cy="53" r="13" />
        <Rect x="34" y="46" width="32" height="20" />
      </G>
      <Path d="M 91.85 40.4 A 44 16 -18 0 1 8.15 67.6" fill="none" stroke="#C2F812" strokeWidth={3.5} strokeLinecap="round" />
      <Circle cx="75.2" cy="60.4" r="4.5" fill="#C2F812" stroke="#091630" strokeWidth={1.5} />
    </Svg>
  );
}
