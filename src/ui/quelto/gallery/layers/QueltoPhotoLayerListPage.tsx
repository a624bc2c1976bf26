/*
 * Draws a list page of photo layers, shared by a year list and an AI collection list that differ
 * only in title and config. The page model loads the layers and publishes its state, and the body
 * is chosen from that state. A tapped row goes back through the model, which builds the grid
 * options, and the page then pushes the grid on the navigator.
 */
import React from 'react';
import { ScrollView } from 'react-native';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { queltoPhotoCountText } from '../albums/queltoPhotoCountText';
import { QueltoGalleryCentered, QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoPhotoLayerListPageModel, queltoAiLayers, queltoYearLayers, type QueltoPhotoLayerListConfig } from './QueltoPhotoLayerListPageModel';

interface LayerListProps {
  route: QueltoRouteHandle<unknown>;
  /** Called on every render, so the title follows the language. */
  title: () => string;
  config: QueltoPhotoLayerListConfig;
}

/** The layers of the library as rows that open their grids. */
function QueltoPhotoLayerListPage({ route, title, config }: LayerListProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // The model knows nothing of navigation: it hands over finished grid options, and this handler
  // turns them into a pushed page.
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPhotoLayerListPageModel(config, {
        openGrid: (options) => {
          // The push returns a promise that nobody awaits, so a rejection is swallowed here
          // instead of surfacing as an unhandled one.
          navigator.push(queltoPages().featurePages.photoGridPage(options)).catch(() => undefined);
        },
      }),
  );
  let body: React.ReactNode;
  // Loading is tested first, then the error, because the list is empty in both states and would
  // otherwise show as a blank page.
  if (state.loading) body = <QueltoGalleryCentered text={null} testID="photo-layers-loading" />;
  else if (state.error !== null) body = <QueltoGalleryCentered text={model.failureText(state.error)} testID="photo-layers-error" />;
  else {
    // A load that answers with no layers also ends here and draws an empty scroll view without a
    // message.
    body = (
      <ScrollView>
        {state.layers.map((item) => (
          <QueltoListItem
            key={item.id}
            title={item.title}
            description={queltoPhotoCountText(item.count)}
            leftIcon="image-multiple-outline"
            rightIcon="chevron-right"
            onPress={() => model.open(item)}
            accessibilityRole="button"
            testID={`photo-layer-${item.id}`}
          />
        ))}
      </ScrollView>
    );
  }
  return (
    <QueltoGalleryPageFrame title={title()} route={route} testID="photo-layers">
      {body}
    </QueltoGalleryPageFrame>
  );
}

/** The years in which the library's photos were taken. */
export function QueltoYearListPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  return <QueltoPhotoLayerListPage route={route} title={() => queltoTr('Годы')} config={queltoYearLayers} />;
}

/** The smart collections and categories the server builds. */
export function QueltoAiAlbumListPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  return <QueltoPhotoLayerListPage route={route} title={() => queltoTr('ИИ-подборки')} config={queltoAiLayers} />;
}
