import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { platform } from '@platform/registry';
import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoVideoSeekBar } from '@ui/quelto/common/QueltoVideoSeekBar';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';
import { QueltoVideoPlayerModel } from './QueltoVideoPlayerModel';

export interface QueltoVideoPlayerProps {
  /** The content stream address of the media item. */
  url: string;
  /** A local copy, played instead of `url`. */
  file: string | null;
  autoplay: boolean;
  /** Called once, when playback first reaches the end. */
  onCompleted: () => void;
}

/**
 * One video of the photo viewer: a white spinner while it opens, the unavailable view with
 * "Повторить" when it cannot, else the picture at its own aspect ratio with a play symbol
 * while paused and a seek bar along its bottom edge; a tap pauses or plays. The owner gives a
 * new key for a new source (a local copy saved meanwhile).
 */
export function QueltoVideoPlayer({ url, file, autoplay, onCompleted }: QueltoVideoPlayerProps): React.JSX.Element {
  useQueltoLocale();
  const [model] = useState(() => new QueltoVideoPlayerModel({ url, file, autoplay }));
  useEffect(() => model.setOnCompleted(onCompleted));
  useEffect(() => {
    void model.open();
    return () => model.dispose();
  }, [model]);
  const { player, playback, error } = useObservable(model.state);

  if (player === null || playback === null) {
    if (error === null) {
      return (
        <View style={styles.centre} testID="video-opening">
          <ActivityIndicator color="white" />
        </View>
      );
    }
    return (
      <View style={styles.centre} testID="video-unavailable">
        <Icon source="file-video-outline" size={48} color="white" />
        <Text variant="titleMedium" style={styles.title}>
          {queltoTr('Видео пока недоступно')}
        </Text>
        <Text variant="bodyMedium" style={styles.hint}>
          {queltoTr('Оно может загружаться или ещё готовиться на сервере.')}
        </Text>
        <Button mode="outlined" icon="refresh" textColor="white" onPress={() => void model.open()}>
          {queltoTr('Повторить')}
        </Button>
      </View>
    );
  }

  const Surface = platform().video.Surface;
  return (
    <View style={styles.stage}>
      <View style={[styles.picture, { aspectRatio: playback.aspectRatio ?? 16 / 9 }]} testID="video-player">
        <Surface player={player} style={StyleSheet.absoluteFill} />
        <Pressable
          style={[StyleSheet.absoluteFill, styles.symbol]}
          accessibilityRole="button"
          accessibilityLabel={playback.playing ? queltoTr('Пауза') : queltoTr('Воспроизвести')}
          onPress={() => (playback.playing ? player.pause() : player.play())}
        >
          {playback.playing ? null : <Icon source="play-circle-outline" size={72} color="white" />}
        </Pressable>
        <QueltoVideoSeekBar position={playback.position} buffered={playback.buffered} duration={playback.duration} onSeek={(seconds) => player.seekTo(seconds)} style={styles.bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { color: 'white', textAlign: 'center' },
  hint: { color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  stage: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  picture: { width: '100%', maxHeight: '100%' },
  symbol: { alignItems: 'center', justifyContent: 'center' },
  bar: { left: 12, right: 12, bottom: 8 },
});
