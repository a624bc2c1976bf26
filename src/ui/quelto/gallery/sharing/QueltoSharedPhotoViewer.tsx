/*
 * Draws one shared item as its recipient is served it, in a page with a back button and a refresh
 * action. The page model does the loading and the access checks; the page starts it on mount,
 * stops it on unmount and turns its state into exactly one body. A photo's bytes go into a data
 * URI, so the image needs no address to fetch, while a video is drawn by an inner component that
 * follows the player model's own observable state.
 */
import React, { useEffect, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { base64Encode } from '@core/bytes';
import type { JsonObject } from '@core/json';
import { platform } from '@platform/registry';
import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoIconButton } from '../../common/QueltoControls';
import { QueltoZoomSurface } from '../../common/QueltoZoomSurface';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import type { QueltoVideoPlayerModel } from '../common/QueltoVideoPlayerModel';
import { QueltoSharedPhotoViewerModel } from './QueltoSharedPhotoViewerModel';

export interface QueltoSharedPhotoViewerProps {
  /**
   * The model reads id, preview_as_recipient, media_type and is_private from it. Only a media_type
   * of exactly 'video' takes the video path; everything else is loaded as a picture.
   */
  item: JsonObject;
  route: QueltoRouteHandle<unknown>;
  /** Tests pass a model of their own. */
  createModel?: () => QueltoSharedPhotoViewerModel;
}

/** A shared photo or video as one recipient of it sees it; the picture is held only in memory. */
export function QueltoSharedPhotoViewer({ item, route, createModel }: QueltoSharedPhotoViewerProps): React.JSX.Element {
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoSharedPhotoViewerModel(item)));
  // The cleanup matters as much as the start: stop() ends the access timer and the lifecycle
  // subscription and disposes the player, which would otherwise outlive the page.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // Base64 turns every 3 bytes into 4 characters, so a 3 MB picture makes a string of about 4 MB.
  // The memo keeps changes of loading or error from encoding the same bytes again.
  const address = useMemo(() => (state.picture === null ? null : `data:image/jpeg;base64,${base64Encode(state.picture)}`), [state.picture]);

  let body: React.JSX.Element;
  // The order decides what wins: loading hides everything, and an error hides the media. The last
  // branch is reached with no error and no media, as after a refused authentication or once the
  // app has left the foreground.
  if (state.loading) body = <ActivityIndicator testID="shared-viewer-loading" />;
  else if (state.error !== null)
    body = (
      <Text style={styles.error} testID="shared-viewer-error">
        {state.error}
      </Text>
    );
  else if (state.video !== null) body = <SharedVideo video={state.video} />;
  else if (address !== null)
    body = (
      <QueltoZoomSurface contentFit="fill" showControls={false}>
        <Image source={{ uri: address }} style={styles.picture} resizeMode="contain" testID="shared-viewer-picture" />
      </QueltoZoomSurface>
    );
  else body = <Text testID="shared-viewer-empty">{queltoTr('Для просмотра нужно подключение к серверу')}</Text>;

  return (
    <View style={styles.page} testID="shared-photo-viewer">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Как получатель')} />
        <QueltoAppbarAction icon="refresh" disabled={state.loading} accessibilityLabel={queltoTr('Обновить')} onPress={() => void model.load()} testID="shared-viewer-refresh" />
      </QueltoAppbarHeader>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * A component of its own because useObservable needs a video, and a hook can't be called
 * conditionally in the parent. It draws nothing until both player and playback exist.
 */
function SharedVideo({ video }: { video: QueltoVideoPlayerModel }): React.JSX.Element | null {
  const { player, playback } = useObservable(video.state);
  if (player === null || playback === null) return null;
  const Surface = platform().video.Surface;
  // Until the ratio is known the box uses 16:9, so a width of 360 gives a height of 202.5; the
  // surface fills that box absolutely.
  return (
    <View style={styles.videoColumn}>
      <View style={[styles.video, { aspectRatio: playback.aspectRatio ?? 16 / 9 }]} testID="shared-viewer-video">
        <Surface player={player} style={StyleSheet.absoluteFill} />
      </View>
      <QueltoIconButton
        icon={playback.playing ? 'pause' : 'play'}
        accessibilityLabel={playback.playing ? queltoTr('Пауза') : queltoTr('Воспроизвести')}
        onPress={() => (playback.playing ? player.pause() : player.play())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { margin: 20, textAlign: 'center' },
  picture: { width: '100%', height: '100%' },
  videoColumn: { alignSelf: 'stretch', alignItems: 'center' },
  video: { width: '100%' },
});
