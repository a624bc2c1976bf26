/*
 * Shows a local image in a zoomable surface. The path is first turned into a URI, with a spinner
 * until it arrives, and the image is then decoded by the native component. A failure at either
 * stage replaces the whole view with the read-error view.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { QueltoZoomSurface } from '../common/QueltoZoomSurface';
import { QueltoReadError } from './QueltoFileViewerParts';
import { useQueltoLocalFileUri } from '../common/useQueltoLocalFileUri';

/** An image fitted into the view on black, with pinch, pan, double tap and wheel zoom. */
export function QueltoImageFileViewer({ file }: { file: string }): React.JSX.Element {
  const { uri, error } = useQueltoLocalFileUri(file);
  // Holds a decoding failure, which appears only after the URI was resolved. Nothing resets it;
  // the file viewer keys its inner view by file, so the next image starts from null.
  const [failed, setFailed] = useState<unknown>(null);
  if (error !== null || failed !== null) return <QueltoReadError error={error ?? failed} />;
  // The image fills the surface and "contain" keeps its proportions, leaving the black page
  // visible around it.
  return (
    <View style={styles.page} testID="file-image">
      {uri === null ? (
        <ActivityIndicator color="white" style={styles.page} />
      ) : (
        <QueltoZoomSurface minScale={0.5} maxScale={6} boundaryMargin={0} showControls={false} contentFit="fill">
          <Image source={{ uri }} style={styles.image} resizeMode="contain" onError={(event) => setFailed(new Error(event.nativeEvent.error ?? 'The image cannot be decoded'))} />
        </QueltoZoomSurface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  image: { width: '100%', height: '100%' },
});
