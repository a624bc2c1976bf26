/*
 * Renders a photo's album list from a page model that holds the rows, the busy and error state and
 * the album awaiting confirmation. Tapping a row asks the model to open that album; the minus
 * button only asks to remove, which raises a dialog, and the dialog's answer goes back to the
 * model. While the model is busy a progress bar shows and both rows and minus buttons are
 * disabled, so no second action starts from them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, List, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { JsonValue } from '@core/json';
import { queltoTr, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoAlbumsModel, type PhotoAlbumEntry } from './QueltoPhotoAlbumsModel';

/**
 * An album with an empty name gets a translated generic title, used both in the row and as the
 * title passed on when it opens.
 */
const albumTitle = (album: PhotoAlbumEntry): string => (album.name === '' ? queltoTr('Альбом') : album.name);

/** The albums a photo belongs to (the one albums section of the photo pages): a tap opens an album's grid; with the right to, a button takes the photo out of it. */
export function QueltoPhotoAlbums({
  repository,
  mediaId,
  albums,
  canEdit,
  onOpenGrid,
}: {
  repository: QueltoPhotoLibraryRepository;
  mediaId: string;
  albums: readonly JsonValue[];
  /**
   * Passed only to the model; the view asks `model.removable` for each album, so whether the minus
   * button appears is decided there.
   */
  canEdit: boolean;
  /** Opens an album's grid (the section may be shown in a sheet outside the navigator). */
  onOpenGrid: (options: QueltoPhotoGridOptions) => void;
}): React.JSX.Element {
  const theme = useTheme();
  // The factory builds the model with the first callback, while the second argument hands over the
  // current one on every render.
  const [model, state] = useQueltoPageModel(() => new QueltoPhotoAlbumsModel(repository, mediaId, albums, canEdit, { openGrid: onOpenGrid }), {
    openGrid: onOpenGrid,
  });
  const shown = model.shown;
  // Cancel and dismissing the dialog both answer false; only the confirm button answers true. The
  // dialog's text is built even while hidden, hence the fallback for a null `confirming`.
  return (
    <View testID="photo-albums">
      <Text variant="titleMedium">{queltoTr('Альбомы')}</Text>
      {state.busy ? <ProgressBar indeterminate style={styles.progress} /> : null}
      {state.error !== null ? <Text style={{ color: theme.colors.error }}>{model.failureText(state.error)}</Text> : null}
      {shown.length === 0 ? <Text style={styles.empty}>{queltoTr('Не добавлено в альбомы')}</Text> : null}
      {shown.map((album) => (
        <List.Item
          key={album.id}
          title={albumTitle(album)}
          description={album.personal ? queltoTr('Личный альбом') : queltoTr('Мой альбом')}
          left={(props) => <List.Icon {...props} icon={album.personal ? 'lock-outline' : 'image-album'} />}
          right={() =>
            model.removable(album) ? (
              <IconButton
                icon="minus-circle-outline"
                accessibilityLabel={queltoTr('Убрать из альбома')}
                disabled={state.busy}
                onPress={() => model.askRemove(album)}
              />
            ) : null
          }
          disabled={state.busy}
          onPress={() => model.open(album, albumTitle(album))}
        />
      ))}
      <Portal>
        <Dialog visible={state.confirming !== null} onDismiss={() => void model.answer(false)}>
          <Dialog.Title>{queltoTr('Убрать из альбома')}</Dialog.Title>
          <Dialog.Content>
            <Text>{queltoTr('Убрать фото из альбома «{0}»? Сам файл останется в фотобиблиотеке.', [state.confirming?.name ?? ''])}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => void model.answer(false)}>{queltoTr('Отмена')}</Button>
            <Button onPress={() => void model.answer(true)} testID="photo-album-remove-confirm">
              {queltoTr('Убрать из альбома')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: 4 },
  empty: { opacity: 0.7, paddingVertical: 8 },
});
