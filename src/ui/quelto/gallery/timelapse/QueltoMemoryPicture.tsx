import React, { useMemo, useState } from 'react';
import { Animated, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { base64Encode } from '@core/bytes';

/** A picture held in memory, with the key that tells one picture from the next. */
export interface QueltoMemoryPictureSource {
  key: string;
  bytes: Uint8Array;
}

export interface QueltoMemoryPictureProps {
  picture: QueltoMemoryPictureSource | null;
  fit: 'contain' | 'cover';
  /** A new key cross-fades over this long; 0 switches at once. */
  fadeMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const uriOf = (bytes: Uint8Array): string => `data:image/*;base64,${base64Encode(bytes)}`;

/**
 * A picture from bytes, never written to a file. A picture with a new key fades in over the
 * one it replaces, which keeps showing until the new one is decoded.
 */
export function QueltoMemoryPicture({ picture, fit, fadeMs = 0, style, testID }: QueltoMemoryPictureProps): React.JSX.Element {
  const [decoded, setShown] = useState<{ key: string; uri: string } | null>(null);
  const incoming = useMemo(() => (picture === null ? null : { key: picture.key, uri: uriOf(picture.bytes) }), [picture]);
  const [opacity] = useState(() => new Animated.Value(0));
  // No picture clears the box; the last decoded one stays under a new one until that is decoded.
  const shown = picture === null ? null : decoded;
  const fresh = incoming !== null && (incoming.key !== shown?.key || incoming.uri !== shown.uri) ? incoming : null;

  const arrived = (): void => {
    if (fresh === null) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: fadeMs, useNativeDriver: false }).start(({ finished }) => {
      if (finished) setShown(fresh);
    });
    if (fadeMs === 0) setShown(fresh);
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {shown !== null ? <Image key={shown.key} source={{ uri: shown.uri }} resizeMode={fit} style={StyleSheet.absoluteFill} /> : null}
      {fresh !== null ? (
        <Animated.View key={fresh.key} style={[StyleSheet.absoluteFill, { opacity }]}>
          <Image source={{ uri: fresh.uri }} resizeMode={fit} style={StyleSheet.absoluteFill} onLoad={arrived} testID={testID === undefined ? undefined : `${testID}-${fresh.key}`} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
