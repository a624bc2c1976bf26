import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';

/** Edge of a cluster's marker, logical pixels. */
export const photoMapMarkerSize = 52;

const teal = '#00897b';

/** A cluster on the map: its round cover (or a pale fill with an add-location sign) and its count on a teal badge. */
export function QueltoPhotoMapMarker({ coverUrl, count }: { coverUrl: string | null; count: number }): React.JSX.Element {
  return (
    <View style={styles.marker} testID="photo-map-marker">
      <View style={styles.shadow} />
      <View style={styles.circle}>
        {coverUrl !== null ? (
          <QueltoAuthenticatedImage url={coverUrl} fit="cover" retry showProgress={false} />
        ) : (
          <View style={styles.placeholder} testID="photo-map-marker-placeholder">
            <Icon source="map-marker-plus" size={24} color={teal} />
          </View>
        )}
      </View>
      <View style={styles.badge} pointerEvents="none">
        <Text style={styles.count}>{String(count)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { width: photoMapMarkerSize, height: photoMapMarkerSize },
  // The shadow lies under the circle: a clipping view would cut its own shadow off.
  shadow: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, borderRadius: photoMapMarkerSize / 2, backgroundColor: '#ffffff', boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)' },
  circle: { flex: 1, borderRadius: photoMapMarkerSize / 2, overflow: 'hidden', borderWidth: 2, borderColor: '#ffffff', backgroundColor: '#ffffff' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#e0f2f1' },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: teal,
  },
  count: { color: '#ffffff', fontWeight: 'bold', fontSize: 12 },
});
