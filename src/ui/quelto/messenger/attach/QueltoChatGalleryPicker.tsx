/*
 * Draws the picker from its model's state and wires the model to navigation. Row presses go to the
 * model, which loads a section or opens the photo grid; its state changes then decide which body
 * is drawn. Chosen photos come back through the close handler and become the result of the route.
 * The system back and the app bar's arrow share the model's back method, so both leave a section
 * in the same way.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { queltoDefaultRequestFallback, queltoUntranslated, type QueltoPhotoItem, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem } from '../../common/QueltoControls';
import { queltoFailureText } from '../../common/queltoFailureText';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPickPhotos } from '../../gallery/grid/queltoPickPhotos';
import { chatGalleryTexts, lockedAlbum, photoCountLabel, QueltoChatGalleryPickerModel } from './QueltoChatGalleryPickerModel';

/**
 * The route carries the result type: closing it with items is how the caller receives the choice.
 */
export interface QueltoChatGalleryPickerProps {
  route: QueltoRouteHandle<QueltoPhotoItem[]>;
  repository: QueltoPhotoLibraryRepository;
}

/**
 * The cloud gallery picker as a page: closes with the photos chosen on the grid, or with
 * nothing when the user leaves it from the root list (the system back first closes a section).
 */
export function QueltoChatGalleryPicker({ route, repository }: QueltoChatGalleryPickerProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // The two outside effects the model needs: ending this route with a result, and opening the grid
  // through the navigator. The model itself knows neither.
  const handlers = {
    close: (items: QueltoPhotoItem[]) => route.close(items),
    pickPhotos: (options: Parameters<typeof queltoPickPhotos>[1]) => queltoPickPhotos(navigator, options),
  };
  const [model, state] = useQueltoPageModel(() => new QueltoChatGalleryPickerModel(repository, handlers), handlers);
  // The handler's boolean tells the navigator whether the back was used up: true while a section
  // was open, false at the root, where the route may close. The cleanup removes the handler, so a
  // replaced model or an unmounted page is not asked again.
  useEffect(() => {
    route.setBackHandler(() => model.back());
    return () => route.setBackHandler(null);
  }, [route, model]);
  const chevron = 'chevron-right';
  // The order of the checks matters. The root comes first, since a load may still be running there
  // after a back; then loading, then error, and the lists last.
  const body = (): React.ReactNode => {
    if (state.section === null) {
      return (
        <>
          <QueltoListItem title={chatGalleryTexts.years} leftIcon="calendar" rightIcon={chevron} onPress={() => void model.open('years')} testID="chat-gallery-years" />
          <QueltoListItem title={chatGalleryTexts.albums} leftIcon="image-album" rightIcon={chevron} onPress={() => void model.open('albums')} testID="chat-gallery-albums" />
          <QueltoListItem title={chatGalleryTexts.personal} leftIcon="lock" rightIcon={chevron} onPress={() => void model.open('personal')} testID="chat-gallery-personal" />
        </>
      );
    }
    // Must stay ahead of the lists. Both album sections share state.albums, so after personal
    // albums were shown and the user opens "Мои альбомы", the old personal rows are still stored;
    // the spinner covers them until the new list arrives.
    if (state.loading) return <ActivityIndicator style={styles.center} testID="chat-gallery-loading" />;
    // Also ahead of the lists, because a failed load leaves the previously stored rows in place.
    if (state.error !== null) {
      // Keeps the non-null section for the retry button. Retrying the personal section from here
      // does not ask for the device check again, since that section is already open.
      const section = state.section;
      return (
        <View style={styles.center}>
          <Text style={styles.error} testID="chat-gallery-error">
            {queltoFailureText(state.error, queltoDefaultRequestFallback, queltoUntranslated)}
          </Text>
          <QueltoButton mode="contained" onPress={() => void model.open(section)} testID="chat-gallery-retry">
            {chatGalleryTexts.retry}
          </QueltoButton>
        </View>
      );
    }
    if (state.section === 'years') {
      const years = state.years ?? [];
      // An empty library gets a plain row without onPress, so there is nothing to open.
      if (years.length === 0) return <QueltoListItem title={chatGalleryTexts.noPhotos} />;
      return years.map((year) => (
        <QueltoListItem
          key={year.id}
          title={year.title}
          description={photoCountLabel(year.count)}
          leftIcon="calendar"
          rightIcon={chevron}
          onPress={() => void model.photos(year.title, 'year', year.id)}
          testID={`chat-gallery-year-${year.id}`}
        />
      ));
    }
    // Serves both the albums and the personal section; the section chooses the rows around the
    // list, not the list itself.
    const albums = state.albums ?? [];
    // The "all personal" row stands above the albums and is drawn even when there are none, so
    // personal photos outside any album stay reachable. It passes a null id because it stands for
    // no single album.
    return (
      <>
        {state.section === 'personal' ? (
          <QueltoListItem
            title={chatGalleryTexts.allPersonal}
            leftIcon="image-multiple"
            rightIcon={chevron}
            onPress={() => void model.photos(chatGalleryTexts.allPersonal, 'personal', null)}
            testID="chat-gallery-all-personal"
          />
        ) : null}
        {albums.length === 0 ? <QueltoListItem title={chatGalleryTexts.noAlbums} /> : null}
        {albums.map((album) => (
          <QueltoListItem
            key={album.id}
            title={album.name}
            description={photoCountLabel(album.itemCount)}
            leftIcon={lockedAlbum(album) ? 'lock' : 'image-album'}
            rightIcon={chevron}
            onPress={() => void model.photos(album.name, 'album', album.id)}
            testID={`chat-gallery-album-${album.id}`}
          />
        ))}
      </>
    );
  };
  // The arrow is drawn inside a section only; at the root, leaving is left to the system back. The
  // title is read from the model on each render and follows the open section.
  return (
    <View style={styles.page} testID="chat-gallery-picker">
      <QueltoAppbarHeader>
        {state.section !== null ? <QueltoAppbarBack onPress={() => model.back()} testID="chat-gallery-back" /> : null}
        <QueltoAppbarTitle title={model.title} testID="chat-gallery-title" />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>{body()}</ScrollView>
    </View>
  );
}

/**
 * The body's flexGrow lets the scroll content fill the viewport. Without it the content would be
 * only as tall as its children, and the flex: 1 of center could not place the spinner or the error
 * in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center' },
});
