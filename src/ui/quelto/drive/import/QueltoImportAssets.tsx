/*
 * Shows one album as a list to tick and gives the ticked items back to the page that pushed the
 * route. The model holds the ticks as ids and turns them into items only when the import button is
 * pressed. Back closes the route without a value, so the opener can tell leaving from choosing. A
 * failed fetch shows its text above the items already listed, and the button for more returns once
 * loading ends, which makes it the retry as well.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { PhotoLibraryAlbum, PhotoLibraryImportItem } from '@platform/photoLibraryPort';
import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckboxItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoImportAssetsModel } from './QueltoImportAssetsModel';
import { queltoImportAlbumTitle, queltoImportTimeText } from './queltoImportTexts';

/** The media picker of the phone photo import: closes with the chosen items in the order chosen, or with nothing on Back. */
export function QueltoImportAssets({ route, album }: { route: QueltoRouteHandle<PhotoLibraryImportItem[]>; album: PhotoLibraryAlbum }): React.JSX.Element {
  // The model fetches the first page itself when it mounts, so nothing here has to start a load.
  const [model, state] = useQueltoPageModel(() => new QueltoImportAssetsModel(album));
  // Counts ticked ids: three ticks and one untick show "(2)". At 0 the import button is disabled,
  // so it cannot close the route with an empty list.
  const count = state.chosen.length;
  return (
    <View style={styles.page} testID="quelto-import-assets">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} testID="import-assets-back" />
        <QueltoAppbarTitle title={queltoImportAlbumTitle(album)} />
        <QueltoButton onPress={() => route.close(model.chosenItems())} disabled={count === 0} testID="import-assets-import">
          {`${queltoTr('Импортировать')} (${count})`}
        </QueltoButton>
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        {state.error !== null ? (
          <Text variant="bodyMedium" style={styles.row} testID="import-assets-error">
            {state.error}
          </Text>
        ) : null}
        {state.items.map((item) => {
          // An unknown creation time gives an empty text, and the line below the item is then left
          // out.
          const time = queltoImportTimeText(item.createdMs);
          return (
            <View key={item.id}>
              <QueltoCheckboxItem label={item.title ?? item.id} checked={state.chosen.includes(item.id)} onPress={() => model.toggle(item.id)} testID={`import-asset-${item.id}`} />
              {time !== '' ? (
                <Text variant="bodySmall" style={styles.time}>
                  {time}
                </Text>
              ) : null}
            </View>
          );
        })}
        {state.loading ? <ActivityIndicator style={styles.row} testID="import-assets-loading" /> : null}
        {state.more && !state.loading ? (
          <QueltoButton onPress={() => void model.load()} testID="import-assets-more">
            {queltoTr('Показать ещё')}
          </QueltoButton>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The negative top margin of `time` pulls the text up towards its checkbox row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingVertical: 8 },
  row: { alignSelf: 'center', padding: 16 },
  time: { paddingHorizontal: 16, marginTop: -8, paddingBottom: 8, opacity: 0.7 },
});
