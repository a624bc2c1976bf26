/*
 * Shows clusters of photos on a map, or a text or spinner when there is nothing to draw. The page
 * model supplies the points and the error; the layout rules turn points into markers and a camera,
 * which go to the platform's map view as one description. A marker press travels back by id to its
 * cluster and through the model to the navigator, which pushes the photo grid.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { allMapGestures, type MapViewDescription } from '@platform/mapPort';
import { platform } from '@platform/registry';
import { queltoTr, type PhotoMapPoint } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { queltoMapTiles } from '../../common/queltoMapTiles';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoGalleryScope } from '../common/QueltoGalleryScope';
import { drawablePoints, photoMapLayout } from './photoMapRules';
import { QueltoPhotoMapMarker, photoMapMarkerSize } from './QueltoPhotoMapMarker';
import { QueltoPhotoMapPageModel, type PhotoMapSource } from './QueltoPhotoMapPageModel';

/** The text of a failed load that is no user text of its own (a Russian source text). */
const mapFailureFallback = 'Не удалось загрузить карту. Повторите попытку.';

/** The library's geotagged photos as clusters on a world map; a tap opens a cluster's photos. */
export function QueltoPhotoMapPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(
    () => new QueltoPhotoMapPageModel({ openGrid: (options) => void navigator.push(queltoPages().featurePages.photoGridPage(options)) }),
  );
  let body: React.JSX.Element;
  // The error is tested before the points, because a failed reload sets only the error and leaves
  // the earlier points in the state. Testing the points first would hide the failure behind the
  // old map.
  if (state.error !== null) {
    body = (
      <View style={styles.center} testID="photo-map-error">
        <Text style={styles.centerText}>{model.failureText(state.error, mapFailureFallback)}</Text>
      </View>
    );
  } else if (state.points === null) {
    // Null means that no load has answered yet, unlike an empty list, which is an answer and gets
    // the text below.
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="photo-map-loading" />
      </View>
    );
  } else if (drawablePoints(state.points).length === 0) {
    // The check is on the points that can be drawn, so a non-empty answer with none of those also
    // shows the empty text.
    body = (
      <View style={styles.center}>
        <Text style={styles.centerText}>{queltoTr('Нет фотографий с геопозицией')}</Text>
      </View>
    );
  } else {
    body = <PhotoMap points={state.points} model={model} repository={model.repository} />;
  }
  return (
    <View style={styles.page} testID="photo-map">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={queltoTr('Карта')} />
      </Appbar.Header>
      <QueltoGalleryScope />
      {body}
    </View>
  );
}

function PhotoMap({ points, model, repository }: { points: readonly PhotoMapPoint[]; model: QueltoPhotoMapPageModel; repository: PhotoMapSource }): React.JSX.Element {
  const MapView = platform().maps.View;
  // The markers and camera are rebuilt only when the points, model or repository change. The model
  // keeps one repository for its lifetime, so in practice a new answer is what triggers the work,
  // not each render.
  const description = useMemo<MapViewDescription | null>(() => {
    const layout = photoMapLayout(points, photoMapMarkerSize, (point) => (
      <QueltoPhotoMapMarker coverUrl={point.coverMediaId !== null ? repository.thumbnailUrl(point.coverMediaId) : null} count={point.count} />
    ));
    // The layout may be null, in which case no description is built and an empty view fills the
    // space.
    if (layout === null) return null;
    return {
      tiles: queltoMapTiles(),
      camera: layout.camera,
      gestures: allMapGestures,
      markers: layout.markers,
      // The map reports only a marker id. The layout that made the markers maps it back to a
      // cluster, and an id it does not know is ignored.
      onMarkerPress: (id) => {
        const point = layout.clusterOf(id);
        if (point !== undefined) model.openCluster(point);
      },
    };
  }, [points, model, repository]);
  if (description === null) return <View style={styles.page} />;
  return <MapView description={description} style={styles.page} testID="photo-map-view" />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center' },
});
