import React, { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { useQueltoLocalFileUri } from '../../common/useQueltoLocalFileUri';

export interface QueltoDraftPhotoProps {
  /** The local image's path (or file URI). */
  file: string;
  /** Being uploaded: a progress indicator over it and no remove button. */
  uploading?: boolean;
  /** The remove button (not while uploading). */
  onRemove?: () => void;
}

/** The last segment of a path. */
export function draftFileName(file: string): string {
  return file.split(/[\\/]/).pop() ?? file;
}

/** A local image waiting in the composer: a 104 px square, cropped, decoded small; a broken-image icon when it cannot be read. */
export function QueltoDraftPhoto({ file, uploading = false, onRemove }: QueltoDraftPhotoProps): React.JSX.Element {
  const theme = useTheme();
  const [broken, setBroken] = useState<string | null>(null);
  const name = draftFileName(file);
  const { uri, error } = useQueltoLocalFileUri(file);
  return (
    <View testID={`draft-photo-${file}`} style={styles.tile}>
      {error !== null || broken === file ? (
        <View style={[styles.image, styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Icon source="image-broken-variant" size={32} />
        </View>
      ) : uri === null ? (
        <View style={[styles.image, { backgroundColor: theme.colors.surfaceVariant }]} />
      ) : (
        <Image
          source={{ uri, width: 320 }}
          // Decoded near the tile's size, not at the photo's full size.
          resizeMethod="resize"
          resizeMode="cover"
          accessibilityLabel={queltoUntranslated('Фото: ') + name}
          style={styles.image}
          onError={() => setBroken(file)}
        />
      )}
      {uploading ? (
        <View style={styles.cover}>
          <ActivityIndicator />
        </View>
      ) : (
        <IconButton
          icon="close"
          size={18}
          iconColor="#FFFFFF"
          containerColor="rgba(0, 0, 0, 0.54)"
          mode="contained"
          accessibilityLabel={queltoUntranslated('Убрать фото ') + name}
          style={styles.remove}
          onPress={onRemove}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 104, height: 104 },
  image: { width: 104, height: 104, borderRadius: 12 },
  broken: { alignItems: 'center', justifyContent: 'center' },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: 0, right: 0, margin: 2 },
});
