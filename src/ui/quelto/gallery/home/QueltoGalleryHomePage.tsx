/*
 * Shows the gallery's menu and turns a pressed row or top bar button into a pushed page. The model
 * decides what each press opens and describes it as a plain target value; `targetPage` turns that
 * value into a page builder, which goes to the navigator. This split keeps page components out of
 * the model, so it can be tested without rendering. A new kind of target needs both a model entry
 * or action and a case in the mapping here.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import { QueltoAppbarAction, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoContentWidth } from '../../shell/QueltoContentWidth';
import { QueltoAlbumListPage } from '../albums/QueltoAlbumListPage';
import { QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoAiAlbumListPage, QueltoYearListPage } from '../layers/QueltoPhotoLayerListPage';
import { QueltoPhotoSearchPage } from '../search/QueltoPhotoSearchPage';
import { QueltoGalleryHomePageModel, type QueltoGalleryHomeTarget } from './QueltoGalleryHomePageModel';

type Builder = QueltoPageBuilder<React.ReactElement>;

/** The page of a home target; pages of other features come from the registry when opened. */
function targetPage(target: QueltoGalleryHomeTarget): Builder {
  // Read on each call instead of once at import, because the registry can be bound or reset while
  // this module stays loaded.
  const pages = queltoPages().featurePages;
  // There is no default case: under strict null checks, a target kind without a case here fails
  // type checking, since the function could then end without a builder.
  switch (target.page) {
    case 'grid':
      return pages.photoGridPage(target.options);
    // One list page serves both the user's own albums and the personal ones. The device check for
    // personal albums runs in the model before it pushes this target; nothing here repeats it.
    case 'albums':
      return function albumListPage(route) {
        return <QueltoAlbumListPage personal={target.personal} route={route} />;
      };
    case 'years':
      return function yearListPage(route) {
        return <QueltoYearListPage route={route} />;
      };
    case 'ai':
      return function aiAlbumListPage(route) {
        return <QueltoAiAlbumListPage route={route} />;
      };
    case 'search':
      return function photoSearchPage(route) {
        return <QueltoPhotoSearchPage route={route} />;
      };
    case 'sharingSettings':
      return pages.sharingSettingsPage();
    case 'timelapse':
      return pages.photoTimelapsePage();
    case 'people':
      return pages.photoPeoplePage();
    case 'map':
      return pages.photoMapPage();
    case 'quotes':
      return pages.photoQuotesPage();
  }
}

/** The entry screen of the gallery: twelve library views and the top bar's settings, search and map. */
export function QueltoGalleryHomePage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model] = useQueltoPageModel(
    () =>
      new QueltoGalleryHomePageModel({
        push: (target) => {
          // The home has no use for the page's result, and the empty catch keeps a rejected push
          // from surfacing as an unhandled rejection.
          navigator.push(targetPage(target)).catch(() => undefined);
        },
      }),
  );
  // The map button pushes the same target as the map row in the menu, while settings and search
  // can be reached from this bar only.
  const actions = (
    <>
      <QueltoAppbarAction icon="cog-outline" accessibilityLabel={queltoTr('Настройки доступа к фото')} onPress={() => model.openSharingSettings()} testID="gallery-home-settings" />
      <QueltoAppbarAction icon="magnify" accessibilityLabel={queltoTr('Поиск фотографий')} onPress={() => model.openSearch()} testID="gallery-home-search" />
      <QueltoAppbarAction icon="map-outline" accessibilityLabel={queltoTr('Карта')} onPress={() => model.openMap()} testID="gallery-home-map" />
    </>
  );
  // The entries are built anew on each render, so their texts follow the current language. An
  // entry's key serves as both React key and test id, so it must be unique: "memories" and
  // "events" open the same kind of grid under separate keys.
  return (
    <QueltoGalleryPageFrame title={queltoTr('Галерея')} route={route} actions={actions} testID="gallery-home">
      <ScrollView contentContainerStyle={styles.list}>
        <QueltoContentWidth maxWidth={960}>
          {model.entries().map((entry) => (
            <QueltoListItem
              key={entry.key}
              title={entry.title}
              description={entry.subtitle}
              leftIcon={entry.icon}
              rightIcon="chevron-right"
              onPress={entry.open}
              accessibilityRole="button"
              testID={`gallery-home-${entry.key}`}
            />
          ))}
        </QueltoContentWidth>
      </ScrollView>
    </QueltoGalleryPageFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
});
