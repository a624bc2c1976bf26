/*
 * Shows the photos that wait for a sharing confirmation as a list of days, each a grid of tiles,
 * with the batch actions in a bar below. The page owns one model and passes it, with the current
 * state, to the day, tile and bar parts; these call the model on a press and read from it what is
 * allowed. The model reaches the user through four handlers given to it here: two dialogs, an
 * album picker and the photo viewer. Changes come back as a new state that renders the page and
 * its parts again.
 */
import React from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Dialog, Icon, IconButton, Portal, ProgressBar, Snackbar, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoButton, QueltoCheckbox } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import type { QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { showQueltoAlbumPicker, useQueltoModalHost, type QueltoModalHost } from '../pickers';
import { showQueltoConfirmDialog } from '../pickers/queltoGalleryDialogs';
import { pendingUndatedKey, type PendingPhoto, type PendingPhotoDay } from './pendingPhotoDays';
import { QueltoPendingPhotosPageModel, type QueltoPendingPhotosPageState } from './QueltoPendingPhotosPageModel';

/** Logical pixels between tiles. */
const gap = 2;
/**
 * The tile width and the wrapping of the grid both follow from this count; there is no explicit
 * row in the layout.
 */
const columns = 3;
/** Tiles are slightly taller than wide. */
const tileRatio = 0.85;

/** The photos waiting for the owner's sharing confirmation, by day, with the batch actions under them. */
export function QueltoPendingPhotosPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // Dialogs and the album picker are presented through host and drawn by the modals element, which
  // therefore stays in the page whatever else is shown, the empty queue included.
  const [host, modals] = useQueltoModalHost();
  // The model gets its user interface as plain functions that return promises, so an action can
  // wait for an answer in the middle of its work, and a test can replace the dialogs with fixed
  // answers.
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPendingPhotosPageModel({
        confirmRecipients: (title, message) => showRecipientsDialog(host, title, message),
        confirmDelete: (title, message) => showQueltoConfirmDialog(host, 'pending-photos-delete-dialog', title, message, queltoTr('Удалить')),
        pickAlbum: (library) => showQueltoAlbumPicker(host, library),
        // The viewer page is looked up when a photo is opened, so this module needs no import of
        // it. The result type is named because the model has to learn from it whether the viewer
        // removed a photo.
        openViewer: (request) => navigator.push<QueltoPhotoViewerResult>(queltoPages().featurePages.photoViewer(request)),
      }),
  );
  // The empty text needs all three: no days, no load running and no error. After a failed load the
  // list therefore stays, with the reload button above it, instead of a claim that nothing waits.
  const days = model.days;
  // Loading the queue and running a batch action are separate flags, but either one shows the
  // progress bar and blocks the refresh button.
  const idle = !state.loading && !state.busy;
  return (
    <View style={styles.page} testID="pending-photos">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={queltoTr('Общий доступ к фото')} />
        <Appbar.Action icon="refresh" accessibilityLabel={queltoTr('Обновить')} disabled={!idle} onPress={() => void model.load()} testID="pending-photos-refresh" />
      </Appbar.Header>
      {!idle ? <ProgressBar indeterminate testID="pending-photos-progress" /> : null}
      <View style={styles.row}>
        <QueltoButton compact disabled={!model.canSelect || days.length === 0} onPress={() => model.selectLoaded()} testID="pending-photos-select-loaded">
          {queltoTr('Выделить загруженные')}
        </QueltoButton>
        <QueltoButton compact disabled={!model.canSelect || state.selection.size === 0} onPress={() => model.clearSelection()} testID="pending-photos-clear">
          {queltoTr('Снять выделение')}
        </QueltoButton>
      </View>
      {state.error !== null ? (
        <QueltoButton compact disabled={state.loading} onPress={() => void model.load()} testID="pending-photos-reload">
          {queltoTr('Повторить загрузку')}
        </QueltoButton>
      ) : null}
      {days.length > 0 || state.loading || state.error !== null ? (
        <FlatList
          style={styles.list}
          data={days}
          keyExtractor={(day) => day.key}
          renderItem={({ item }) => <Day model={model} state={state} day={item} />}
        />
      ) : (
        <View style={styles.center}>
          <Text>{queltoTr('Нет фото для подтверждения')}</Text>
        </View>
      )}
      <BottomBar model={model} state={state} />
      <Snackbar visible={state.bar !== null} onDismiss={() => model.dismissBar()} duration={4000}>
        {state.bar?.text ?? ''}
      </Snackbar>
      {modals}
    </View>
  );
}

/**
 * What each part needs: the model for actions and permissions such as canSelect, the state for
 * what is drawn. The parts don't subscribe to the model themselves; they are up to date because
 * the page renders them again on each change.
 */
interface PartProps {
  model: QueltoPendingPhotosPageModel;
  /**
   * The list's renderItem is a new function on each page render and carries this state into the
   * days. Memoising it without the state as a dependency would leave the check marks stale.
   */
  state: QueltoPendingPhotosPageState;
}

/**
 * One day: a heading that picks all its photos, and their tiles. The heading row and its check box
 * do the same thing, so a press anywhere on the row works. The raw day key stays in the test IDs
 * even where the title is translated.
 */
function Day({ model, state, day }: PartProps & { day: PendingPhotoDay }): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Three columns need four gaps: two between the tiles and one at each edge. At a width of 411
  // that is (411 − 8) / 3 = 134.3, floored to 134, so a row takes 3 × 134 + 8 = 410. Rounded up to
  // 135 it would take 413, and the third tile would wrap to the next row.
  const tile = Math.floor((width - gap * (columns + 1)) / columns);
  // The key of the undated group is an internal marker, so it is replaced by a readable title;
  // other keys are already formatted dates.
  const title = day.key === pendingUndatedKey ? queltoTr('Без даты') : day.key;
  // A partly picked day reads as unchecked, so a press on it picks the whole day rather than
  // clearing it.
  const checked = model.isDaySelected(day);
  return (
    <View testID={`pending-day-${day.key}`}>
      <Pressable style={styles.dayRow} disabled={!model.canSelect} onPress={() => model.setDaySelected(day, !checked)}>
        <View style={styles.dayText}>
          <Text variant="titleSmall">{title}</Text>
          <Text variant="bodySmall">{queltoTr('{0} · {1} фото', [queltoTr('Ожидает подтверждения'), day.photos.length])}</Text>
        </View>
        <QueltoCheckbox
          checked={checked}
          disabled={!model.canSelect}
          onPress={() => model.setDaySelected(day, !checked)}
          testID={`pending-day-check-${day.key}`}
          accessibilityLabel={title}
        />
      </Pressable>
      <View style={styles.grid}>
        {day.photos.map((photo, index) => (
          <Tile key={photo.mediaId} model={model} state={state} photo={photo} width={tile} onOpen={() => void model.openPhoto(day, index)} />
        ))}
      </View>
    </View>
  );
}

/**
 * One photo with its access line. A tap or long press on the picture toggles the pick, just like
 * the mark at the top right; only the fullscreen button opens the viewer, at this photo's index
 * within its day. The play icon of a video ignores touches, so they reach the picture below it.
 */
function Tile({ model, state, photo, width, onOpen }: PartProps & { photo: PendingPhoto; width: number; onOpen: () => void }): React.JSX.Element {
  // Picks are kept by media ID and not by queue row, so a photo queued for several recipients is
  // picked once.
  const selected = state.selection.has(photo.mediaId);
  const toggle = (): void => model.toggle(photo.mediaId);
  return (
    <View style={{ width }} testID={`pending-photo-${photo.mediaId}`}>
      <Pressable style={[styles.picture, { width, height: width / tileRatio }]} disabled={!model.canSelect} onPress={toggle} onLongPress={toggle}>
        <QueltoAuthenticatedImage url={model.library.thumbnailUrl(photo.mediaId)} fit="cover" retry showProgress={false} style={styles.fill} />
        {photo.isVideo ? (
          <View style={styles.play} pointerEvents="none">
            <Icon source="play-circle" size={36} color="white" />
          </View>
        ) : null}
        <IconButton
          icon="fullscreen"
          iconColor="white"
          size={20}
          style={[styles.mark, styles.bottomLeft]}
          accessibilityLabel={queltoTr('Открыть фото')}
          disabled={!model.canOpen}
          onPress={onOpen}
          testID={`pending-photo-open-${photo.mediaId}`}
        />
        <IconButton
          icon={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
          iconColor="white"
          size={20}
          style={[styles.mark, styles.topRight]}
          accessibilityLabel={queltoTr('Выбрать фото')}
          accessibilityState={{ checked: selected }}
          disabled={!model.canSelect}
          onPress={toggle}
          testID={`pending-photo-check-${photo.mediaId}`}
        />
      </Pressable>
      <Text variant="labelSmall" numberOfLines={1} style={styles.line}>
        {photo.accessFrom === null ? queltoTr('После подтверждения') : queltoTr('Доступ с {0}', [photo.accessFrom])}
      </Text>
    </View>
  );
}

/**
 * The number of picks and the four batch actions. Confirm has its own permission, apart from the
 * other three, because a held batch must remain sendable while everything else is locked; its
 * label then changes to a retry.
 */
function BottomBar({ model, state }: PartProps): React.JSX.Element {
  // True while the album, private and delete actions are blocked; it is passed directly as their
  // disabled flag.
  const acts = !model.canAct;
  return (
    <View style={styles.bottom} testID="pending-photos-bar">
      <Text>{queltoTr('Выбрано: {0}', [state.selection.size])}</Text>
      <View style={styles.row}>
        <QueltoButton mode="contained" icon="check" disabled={!model.canConfirm} onPress={() => void model.confirm()} testID="pending-photos-confirm">
          {state.heldBatch !== null ? queltoTr('Повторить') : queltoTr('Подтвердить')}
        </QueltoButton>
        <QueltoButton mode="outlined" icon="folder-plus" disabled={acts} onPress={() => void model.addToAlbum()} testID="pending-photos-album">
          {queltoTr('В альбом')}
        </QueltoButton>
      </View>
      <View style={styles.row}>
        <QueltoButton mode="outlined" icon="lock" disabled={acts} onPress={() => void model.keepPrivate()} testID="pending-photos-private">
          {queltoTr('Не делиться')}
        </QueltoButton>
        <QueltoButton icon="delete" disabled={acts} onPress={() => void model.delete()} testID="pending-photos-delete">
          {queltoTr('Удалить фото')}
        </QueltoButton>
      </View>
    </View>
  );
}

/** The recipients before access opens, in a scrolling text: true only for "Подтвердить". */
async function showRecipientsDialog(host: QueltoModalHost, title: string, message: string): Promise<boolean> {
  // The promise settles when one of the ways out calls finish: null for a dismissal, false for
  // cancel and true for the confirm button.
  const answer = await host.present<boolean>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID="pending-photos-confirm-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView style={styles.dialogText}>
            <Text>{message}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <QueltoButton onPress={() => finish(false)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => finish(true)} testID="pending-photos-confirm-yes">
            {queltoTr('Подтвердить')}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
  // Dismissal and cancel both become false here, so the caller has one negative answer to handle
  // and access can't open by closing the dialog.
  return answer === true;
}

/**
 * The grid's side padding equals its gap, which the tile width in Day counts on: changing one
 * without the other breaks the three columns. Button rows may wrap on a narrow screen, and the
 * dialog text is capped at 320 so that a long list of recipients scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dayRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  dayText: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap, paddingHorizontal: gap },
  picture: { backgroundColor: '#222', overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', margin: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  bottomLeft: { left: 2, bottom: 2 },
  topRight: { right: 2, top: 2 },
  line: { paddingHorizontal: 2, paddingBottom: 2 },
  bottom: { paddingHorizontal: 8, paddingVertical: 4, gap: 2 },
  dialogText: { maxHeight: 320, paddingVertical: 8 },
});
