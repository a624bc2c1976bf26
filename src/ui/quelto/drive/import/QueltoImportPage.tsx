/*
 * Draws the import page from the model's state and passes presses on to the model; only Back is
 * handled here, by closing the route. The chosen source decides which controls appear: picking
 * files is offered for each source, phone photos for `ios`, and account browsing for `google` and
 * `microsoft`. For phone photos the albums in the state open a bottom sheet, the chosen album goes
 * back to the model, and `pickAssets` opens the media picker over this page. While the model is
 * busy, the source list, the folder and file rows and the buttons that start work are disabled, so
 * a second job cannot be started from them.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { PhotoLibraryAlbum, PhotoLibraryImportItem } from '@platform/photoLibraryPort';
import { queltoImportSourceIds, queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoBottomSheet } from '../../common/QueltoBottomSheet';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckboxItem, QueltoListItem } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoImportAssets } from './QueltoImportAssets';
import { QueltoImportPageModel, type QueltoImportPageOptions } from './QueltoImportPageModel';
import { queltoImportAlbumTitle, queltoImportSourceLabel } from './queltoImportTexts';

/** The import page, opened by the settings; it returns nothing to its opener. */
export function QueltoImportPage({ route, options }: { route: QueltoRouteHandle<unknown>; options?: QueltoImportPageOptions }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // Lets the model open the media picker without knowing about navigation. The promise stays
  // pending while the picker is open. It gives the ticked items in the order ticked, or undefined
  // when the user goes back, which means that nothing was chosen. The picker's import button is
  // disabled at a count of 0, so an empty list is not how a cancelled choice arrives.
  const pickAssets = (album: PhotoLibraryAlbum): Promise<readonly PhotoLibraryImportItem[] | undefined> =>
    navigator.push<PhotoLibraryImportItem[]>((assetsRoute) => <QueltoImportAssets route={assetsRoute} album={album} />);
  // `pickAssets` is a new function on each render. The constructor receives one so that the model
  // can open the picker from the start, and the hook is handed the current one on each render as
  // well. `options` reaches the model through the constructor alone.
  const [model, state] = useQueltoPageModel(() => new QueltoImportPageModel(options, { pickAssets }), { pickAssets });
  // `selection` holds ids and may name items that `items` does not list. After ticking r1 in the
  // root and t1 in the folder Trip it is r1, t1, while only Trip's content is shown. The import
  // button therefore looks at the length of `selection` and not at the visible checkboxes.
  const { source, busy, items, selection } = state;
  // True for the sources that are browsed through a connected account. For the others the whole
  // block of account controls is left out, including the item list and the import button, whatever
  // the state still holds for them. The photo picker button inside that block is narrowed further,
  // to `google`.
  const outside = source === 'google' || source === 'microsoft';

  // Folder and file rows carry different key prefixes, so a folder and a file with the same id do
  // not clash in the list. The album sheet is open exactly while `albums` is not null, which means
  // that an empty array would still open it, without rows. Dismissing the sheet answers the model
  // with null instead of hiding it here, so the sheet closes only once the model has cleared
  // `albums`.
  return (
    <View style={styles.page} testID="quelto-import-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} testID="import-back" />
        <QueltoAppbarTitle title={queltoTr('Импорт файлов')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium">{queltoTr('Фото и видео появятся в галерее, остальные файлы — в Drive. Файлы выгрузки — до 256 МБ каждый.')}</Text>
        <View style={styles.sources}>
          <QueltoDropdown
            testID="import-source"
            mode="outlined"
            label={queltoImportSourceLabel(source)}
            items={queltoImportSourceIds.map((id) => ({ value: id, label: queltoImportSourceLabel(id) }))}
            selected={source}
            onPick={(id) => model.chooseSource(id)}
            disabled={busy}
          />
        </View>
        <QueltoButton mode="contained-tonal" icon="file-upload" onPress={() => void model.importFiles()} disabled={busy} testID="import-files">
          {queltoTr('Выбрать файлы или ZIP-выгрузку')}
        </QueltoButton>
        {source === 'ios' ? (
          <QueltoButton mode="contained-tonal" icon="image-multiple" onPress={() => void model.importPhonePhotos()} disabled={busy} testID="import-phone-photos">
            {queltoTr('Выбрать из фото телефона')}
          </QueltoButton>
        ) : null}
        {outside ? (
          <>
            <QueltoButton mode="outlined" icon="link-variant" onPress={() => void model.connect()} disabled={busy} testID="import-connect">
              {queltoTr('Подключить аккаунт')}
            </QueltoButton>
            {source === 'google' ? (
              <QueltoButton mode="outlined" icon="image-search" onPress={() => void model.pickInGoogle()} disabled={busy} testID="import-google-picker">
                {queltoTr('Выбрать фото в Google')}
              </QueltoButton>
            ) : null}
            <QueltoButton mode="outlined" icon="refresh" onPress={() => void model.refresh()} disabled={busy} testID="import-refresh">
              {queltoTr('Обновить файлы аккаунта')}
            </QueltoButton>
            {state.folder !== 'root' ? (
              <QueltoButton icon="home" onPress={() => void model.toRoot()} disabled={busy} testID="import-root">
                {queltoTr('В корень OneDrive')}
              </QueltoButton>
            ) : null}
            {items.map((item) =>
              item.folder ? (
                <QueltoListItem key={`folder:${item.id}`} title={item.name} leftIcon="folder" onPress={() => void model.openFolder(item)} disabled={busy} testID={`import-folder-${item.id}`} />
              ) : (
                <QueltoCheckboxItem
                  key={`item:${item.id}`}
                  label={item.name}
                  checked={selection.includes(item.id)}
                  onPress={() => model.toggle(item.id)}
                  disabled={busy}
                  testID={`import-item-${item.id}`}
                />
              ),
            )}
            {state.nextPage !== null ? (
              <QueltoButton icon="chevron-right" onPress={() => void model.nextPage()} disabled={busy} testID="import-next-page">
                {queltoTr('Следующая страница')}
              </QueltoButton>
            ) : null}
            <QueltoButton mode="contained" icon="download" onPress={() => void model.importChosen()} disabled={busy || selection.length === 0} testID="import-chosen">
              {queltoTr('Импортировать выбранное')}
            </QueltoButton>
            <QueltoButton icon="link-variant-off" onPress={() => void model.disconnect()} disabled={busy} testID="import-disconnect">
              {queltoTr('Отключить аккаунт')}
            </QueltoButton>
          </>
        ) : null}
        {busy ? <ProgressBar indeterminate testID="import-busy" /> : null}
        {state.status !== '' ? (
          <Text variant="bodyMedium" testID="import-status">
            {state.status}
          </Text>
        ) : null}
      </ScrollView>
      <QueltoBottomSheet visible={state.albums !== null} onDismiss={() => model.chooseAlbum(null)} testID="import-albums">
        {(state.albums ?? []).map((album) => (
          <QueltoListItem
            key={`album:${album.id}`}
            title={queltoImportAlbumTitle(album)}
            leftIcon="image-album"
            onPress={() => model.chooseAlbum(album)}
            testID={`import-album-${album.id === '' ? 'all' : album.id}`}
          />
        ))}
      </QueltoBottomSheet>
    </View>
  );
}

/**
 * `zIndex` ranks a view among its siblings. It is set on the wrapper around the drop-down because
 * that wrapper, not the drop-down itself, is the sibling of the buttons below it in the scroll
 * body.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12 },
  // The drop-down's list opens over what follows it.
  sources: { zIndex: 2 },
});
