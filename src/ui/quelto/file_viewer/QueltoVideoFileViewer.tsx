/*
 * Plays a local video through the platform's player port. The outer component creates the player,
 * waits for it to become ready and releases it on unmount; the inner one is mounted only once the
 * player is ready and mirrors its state. Control runs the other way through direct calls: the
 * button plays or pauses and the seek bar seeks, and the result comes back through the
 * subscription.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { platform } from '@platform/registry';
import type { VideoPlayer } from '@platform/videoPorts';
import { queltoTr } from '@services/quelto_drive';
import { QueltoVideoSeekBar } from '@ui/quelto/common/QueltoVideoSeekBar';

/** A local video on black: a play/pause button and a seek bar; it neither starts nor loops by itself. */
export function QueltoVideoFileViewer({ file }: { file: string }): React.JSX.Element {
  // The initialiser runs on mount, so later renders keep the same player. A changed file prop
  // alone would not replace it; the file viewer's key on the inner view does that by remounting.
  const [player] = useState(() => platform().video.create(file));
  const [ready, setReady] = useState<'pending' | 'ready' | 'failed'>('pending');
  useEffect(() => {
    let live = true;
    player.ready.then(
      () => live && setReady('ready'),
      () => live && setReady('failed'),
    );
    // This component created the player, so it also releases it. The flag is cleared first, so
    // whatever the ready promise does after the release sets no state.
    return () => {
      live = false;
      player.release();
    };
  }, [player]);

  return (
    <View style={styles.page} testID="file-video">
      {ready === 'pending' ? <ActivityIndicator color="white" /> : null}
      {ready === 'failed' ? <Text style={styles.white}>{queltoTr('Видео не удалось открыть')}</Text> : null}
      {ready === 'ready' ? <QueltoVideoPlayback player={player} /> : null}
    </View>
  );
}

function QueltoVideoPlayback({ player }: { player: VideoPlayer }): React.JSX.Element {
  // React compares snapshots by identity, so player.state() has to return the same object until
  // something changes; a new object on each call would make React render again and again.
  const state = useSyncExternalStore(
    (listener) => player.subscribe(listener),
    () => player.state(),
  );
  // Taken from the platform port and held in a capitalised name so that JSX treats it as a
  // component.
  const Surface = platform().video.Surface;
  // Until the player reports an aspect ratio the picture is laid out as 16:9. The button's layer
  // covers the picture but takes no touches itself.
  return (
    <View style={styles.playback}>
      <View style={[styles.picture, { aspectRatio: state.aspectRatio ?? 16 / 9 }]}>
        <Surface player={player} style={StyleSheet.absoluteFill} />
        <View style={styles.centre} pointerEvents="box-none">
          <IconButton
            icon={state.playing ? 'pause' : 'play'}
            iconColor="white"
            size={48}
            accessibilityLabel={state.playing ? queltoTr('Пауза') : queltoTr('Воспроизвести')}
            onPress={() => (state.playing ? player.pause() : player.play())}
          />
        </View>
      </View>
      <QueltoVideoSeekBar position={state.position} buffered={state.buffered} duration={state.duration} onSeek={(seconds) => player.seekTo(seconds)} style={styles.bar} />
    </View>
  );
}

/**
 * The page centres its children, which would shrink the playback area to its content; alignSelf
 * "stretch" gives it the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  white: { color: 'white' },
  playback: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  picture: { width: '100%', maxHeight: '100%' },
  centre: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  bar: { left: 16, right: 16, bottom: 16 },
});
