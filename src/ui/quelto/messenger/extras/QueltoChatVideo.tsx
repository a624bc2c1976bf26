import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { platform } from '@platform/registry';
import { queltoUntranslated } from '@services/quelto_drive';
import { QueltoVideoSeekBar } from '@ui/quelto/common/QueltoVideoSeekBar';
import { useQueltoRowLeavesScreen } from '@ui/quelto/common/queltoRowVisibility';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoChatVideoModel } from './QueltoChatVideoModel';

/**
 * A video attachment inside a message: a black box of the video's shape (16 : 9 until known)
 * with one button that starts, pauses and plays it, the seek bar once it plays, and the
 * message of a failed start; it pauses when its message leaves the screen. Placed with the key
 * "video-" + the attachment id.
 */
export function QueltoChatVideo({ url, testID }: { url: string; testID?: string }): React.JSX.Element {
  const [create] = useState(() => () => new QueltoChatVideoModel(url));
  const [model, state] = useQueltoPageModel(create);
  useQueltoRowLeavesScreen(() => model.deactivate());
  const { player, playback, loading, error } = state;
  const Surface = platform().video.Surface;
  const playing = playback?.playing === true;
  return (
    <View style={styles.box} testID={testID}>
      <View style={[styles.picture, { aspectRatio: playback?.aspectRatio ?? 16 / 9 }]}>
        {player !== null ? <Surface player={player} style={StyleSheet.absoluteFill} /> : null}
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          {loading ? (
            <ActivityIndicator color="white" />
          ) : (
            <IconButton
              mode="contained"
              icon={playing ? 'pause' : 'play'}
              accessibilityLabel={playing ? queltoUntranslated('Пауза') : queltoUntranslated('Смотреть видео')}
              onPress={() => void model.play()}
            />
          )}
        </View>
      </View>
      {player !== null && playback !== null ? (
        <QueltoVideoSeekBar position={playback.position} buffered={playback.buffered} duration={playback.duration} onSeek={(seconds) => player.seekTo(seconds)} style={styles.bar} />
      ) : null}
      {error !== null ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'black', borderRadius: 12, overflow: 'hidden', alignSelf: 'stretch' },
  picture: { width: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'relative', marginHorizontal: 8, marginBottom: 6 },
  error: { color: 'white', padding: 8 },
});
