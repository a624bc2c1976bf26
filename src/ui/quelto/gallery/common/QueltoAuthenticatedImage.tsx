import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';
import { QueltoAuthenticatedImageModel } from './QueltoAuthenticatedImageModel';
import { useQueltoMediaSource } from './useQueltoMediaSource';

export interface QueltoAuthenticatedImageProps {
  /** The absolute address of the picture. */
  url: string;
  /** Tried once after `url` fails. */
  fallbackUrl?: string | null;
  /** "contain": the whole picture visible; "cover": the box filled, edges cut. */
  fit: 'contain' | 'cover';
  /** After a failure, load again every 2 s. */
  retry: boolean;
  /** A spinner over the arriving picture, the waiting text after a failure. */
  showProgress: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A picture of the signed-in account, loaded with the session cookie (only towards the
 * account server), with an optional fallback address and an endless retry every 2 s. It takes
 * all the room it is given and is an empty box while there is nothing to show.
 */
export function QueltoAuthenticatedImage({ url, fallbackUrl = null, fit, retry, showProgress, style }: QueltoAuthenticatedImageProps): React.JSX.Element {
  useQueltoLocale();
  const [model] = useState(() => new QueltoAuthenticatedImageModel({ url, fallbackUrl, retry }));
  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => model.update({ url, fallbackUrl, retry }), [model, url, fallbackUrl, retry]);
  const state = useObservable(model.state);
  const key = state.key;
  const fail = (): void => {
    if (key !== null) model.failed(key);
  };
  const source = useQueltoMediaSource(state.phase === 'loading' || state.phase === 'loaded' ? state.request : null, fail);

  return (
    <View style={[styles.box, style]} testID="authenticated-image">
      {source !== null && key !== null ? (
        <Image
          key={key}
          testID="authenticated-image-picture"
          source={source}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          onLoad={() => model.loaded(key)}
          onError={fail}
        />
      ) : null}
      {showProgress && state.phase === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator color="rgba(255,255,255,0.85)" testID="authenticated-image-progress" />
        </View>
      ) : null}
      {showProgress && state.phase === 'failed' && state.retrying ? (
        <View style={styles.centre} pointerEvents="none" testID="authenticated-image-waiting">
          <Icon source="cloud-download-outline" size={36} color="rgba(255,255,255,0.85)" />
          <Text variant="bodySmall" style={styles.waiting}>
            {queltoTr('Готовим качественную копию…')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', gap: 8 },
  waiting: { color: 'rgba(255,255,255,0.85)', textAlign: 'center' },
});
