/*
 * Draws the search form and opens the photo grid on top of it. Typed text and the chosen range go
 * straight into the page model, and its state comes back as the field values, so the model holds
 * the only copy. The keyboard's search key and the arrow icon both end in `_go`, which decides
 * whether there is anything to open and calls `openGrid` with finished options.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoPhotoDateFilter } from '../common/QueltoPhotoDateFilter';
import { QueltoPhotoSearchPageModel } from './QueltoPhotoSearchPageModel';

/** The gallery's search form; the grid it opens runs the search. */
export function QueltoPhotoSearchPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPhotoSearchPageModel({
        openGrid: (options) => {
          // The page is looked up when the search is submitted, not when this module loads.
          // `openGrid` returns nothing, so a rejected push has to be caught here or it would
          // surface as an unhandled rejection.
          navigator.push(queltoPages().featurePages.photoGridPage(options)).catch(() => undefined);
        },
      }),
  );
  return (
    <QueltoGalleryPageFrame title={queltoTr('Поиск фотографий')} route={route} testID="photo-search">
      <View style={styles.body}>
        <QueltoPhotoDateFilter range={state.range} onChanged={(range) => model.setRange(range)} enabled />
        <TextInput
          mode="outlined"
          placeholder={queltoTr('Место, альбом или название')}
          value={state.text}
          onChangeText={(text) => model.setText(text)}
          onSubmitEditing={() => model._go()}
          returnKeyType="search"
          autoFocus
          left={<TextInput.Icon icon="magnify" />}
          right={<TextInput.Icon icon="arrow-right" onPress={() => model._go()} accessibilityLabel={queltoTr('Искать')} testID="photo-search-go" />}
          testID="photo-search-field"
        />
      </View>
    </QueltoGalleryPageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
});
