/*
 * Shows a modal sheet with albums in two sections and hands the outcome back through a promise.
 * The host's finish callback goes down to the page model as its close handler, and the model
 * receives the taps, retries, scroll offsets and create requests, while the sheet renders the
 * model's state. The name dialog keeps its own draft and passes it on only when confirmed;
 * cancelling passes null.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton, Portal, ProgressBar, Text, TextInput } from 'react-native-paper';

import { queltoTr, type PhotoAlbum, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoBottomSheet } from '../../common/QueltoBottomSheet';
import { QueltoButton, QueltoCheckboxItem, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoAlbumPickerModel, queltoAlbumNameAccepted, type QueltoAlbumName } from './QueltoAlbumPickerModel';
import type { QueltoModalHost } from './queltoModalHost';

/**
 * Lets the user choose one of their own albums, or create one, as the destination of a move or
 * an addition: a modal bottom sheet of 70 % of the screen's height. Answers the album, or null
 * when the sheet was closed or dismissed.
 */
export function showQueltoAlbumPicker(
  context: QueltoModalHost,
  repository: QueltoPhotoLibraryRepository,
  options: { personalOnly?: boolean; sourceAlbumId?: string | null } = {},
): Promise<PhotoAlbum | null> {
  // Missing options become plain values here: no `personalOnly` means false, no source album means
  // null. `finish` takes the album or null.
  return context.present<PhotoAlbum>((finish) => <AlbumPicker repository={repository} personalOnly={options.personalOnly === true} sourceAlbumId={options.sourceAlbumId ?? null} onClose={finish} />);
}

function AlbumPicker({
  repository,
  personalOnly,
  sourceAlbumId,
  onClose,
}: {
  repository: QueltoPhotoLibraryRepository;
  personalOnly: boolean;
  sourceAlbumId: string | null;
  onClose: (album: PhotoAlbum | null) => void;
}): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoAlbumPickerModel({ repository, personalOnly, sourceAlbumId }, { close: onClose }), { close: onClose });
  // Read on every render, also while `state.albums` is still null, so `sections` has to return
  // both lists before the load ends.
  const { personal, others } = model.sections;
  // `lock` only picks the icon; both sections send the album to `model.choose` in the same way.
  const albumRow = (album: PhotoAlbum, lock: boolean): React.JSX.Element => (
    <QueltoListItem key={album.id} title={album.name} leftIcon={lock ? 'lock' : 'image-album'} onPress={() => model.choose(album)} testID={`album-picker-${album.id}`} />
  );
  // Three equal heights keep the sheet from being resized, and its own scrolling is off because
  // the list inside scrolls. Null albums mean a spinner without an error and a retry button with
  // one; an empty array shows the placeholder row. An error that arrives while albums are present
  // appears above the list and leaves it in place. The list reports its offset to the model and
  // takes its starting position from there. The name dialog is mounted only while `state.naming`
  // is set, so each opening starts with an empty draft.
  return (
    <QueltoBottomSheet visible onDismiss={() => model.close(null)} heights={{ initial: 0.7, min: 0.7, max: 0.7 }} scrolls={false} testID="album-picker">
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          {personalOnly ? queltoTr('Перенести в личные') : queltoTr('Переместить в альбом')}
        </Text>
        <IconButton icon="close" disabled={state.busy} onPress={() => model.close(null)} accessibilityLabel={queltoTr('Закрыть')} />
      </View>
      {state.busy ? <ProgressBar indeterminate testID="album-picker-busy" /> : null}
      {state.error !== null ? (
        <Text style={styles.error} testID="album-picker-error">
          {model.failureText(state.error)}
        </Text>
      ) : null}
      <View style={styles.body}>
        {state.albums === null ? (
          state.error === null ? (
            <ActivityIndicator style={styles.center} />
          ) : (
            <QueltoButton mode="contained-tonal" onPress={() => void model.load()}>
              {queltoTr('Повторить загрузку')}
            </QueltoButton>
          )
        ) : (
          <ScrollView
            contentOffset={{ x: 0, y: model.initialScroll }}
            onScroll={(event) => model.scrolled(event.nativeEvent.contentOffset.y)}
            scrollEventThrottle={100}
            testID="album-picker-list"
          >
            {personal.length > 0 ? <Heading text={queltoTr('Личные')} /> : null}
            {personal.map((album) => albumRow(album, true))}
            {others.length > 0 ? <Heading text={queltoTr('Мои альбомы')} /> : null}
            {others.map((album) => albumRow(album, false))}
            {state.albums.length === 0 ? <QueltoListItem title={queltoTr('Нет альбомов')} /> : null}
          </ScrollView>
        )}
      </View>
      <QueltoButton icon="plus" mode="contained-tonal" disabled={state.busy} onPress={() => model.startCreate()}>
        {queltoTr('Создать альбом')}
      </QueltoButton>
      {state.naming ? <AlbumNameDialog personalOnly={personalOnly} onClose={(named) => void model.create(named)} /> : null}
    </QueltoBottomSheet>
  );
}

function Heading({ text }: { text: string }): React.JSX.Element {
  // The header role lets screen readers announce the section title as a heading.
  return (
    <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** The name of a new album and whether it is personal (always, with `personalOnly`). */
function AlbumNameDialog({ personalOnly, onClose }: { personalOnly: boolean; onClose: (named: QueltoAlbumName | null) => void }): React.JSX.Element {
  const [name, setName] = useState('');
  // With `personalOnly` the box starts checked and is disabled, so the dialog can only answer with
  // a personal album.
  const [personal, setPersonal] = useState(personalOnly);
  // Null means the name can't be used. Otherwise this result, not the raw field text, is what the
  // dialog hands over.
  const accepted = queltoAlbumNameAccepted(name);
  // The create button is disabled for a null name, and its handler checks again, which also
  // narrows the type to a string. Dismissing and the cancel button both answer null, and the sheet
  // forwards that to `model.create`, so that method must accept null as a cancelled dialog.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="album-name-dialog">
        <Dialog.Title>{queltoTr('Создать альбом')}</Dialog.Title>
        <Dialog.Content>
          <TextInput label={queltoTr('Название')} value={name} onChangeText={setName} autoFocus testID="album-name-field" />
          <QueltoCheckboxItem label={queltoTr('Личный альбом')} checked={personal} disabled={personalOnly} onPress={() => setPersonal(!personal)} />
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => onClose(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => (accepted === null ? undefined : onClose({ name: accepted, personal }))} disabled={accepted === null}>
            {queltoTr('Создать')}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `body` takes the height left between the header and the create button, so the button stays at
 * the bottom however long the list is. `title` stretches in the same way and pushes the close icon
 * to the far edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  error: { paddingVertical: 4 },
  body: { flex: 1 },
  center: { marginTop: 24 },
  heading: { fontWeight: 'bold', paddingTop: 12, paddingBottom: 4 },
});
