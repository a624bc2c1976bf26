/*
 * Draws one view of the photo library as a paged grid of square tiles, framed by an app bar, date
 * rows, selection or pick bars and a snackbar. The page builds one page model, gives it callbacks
 * for navigation and dialogs, and passes the model with its current state down to the parts. The
 * parts read the state and call model methods in answer to presses, scrolling and date changes.
 * Little is kept in the view itself: the open menu, the measured width and a tile's local file
 * lookup. The list ref joins the two sides, since the grid fills it and the model scrolls through
 * it.
 */
import { FlashList } from '@ui/quelto/common/queltoFlashList';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Button, Icon, IconButton, Menu, Snackbar, Text } from 'react-native-paper';

import { QueltoDateTime } from '@core/QueltoDateTime';

import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoGalleryScope } from '../common/QueltoGalleryScope';
import { QueltoPhotoDateFilter } from '../common/QueltoPhotoDateFilter';
import { photoGridColumnEntries, type PhotoGridBarButton } from './photoGridControls';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridOptions, type QueltoPhotoGridState, type QueltoPhotoViewerResult } from './QueltoPhotoGridPageModel';
import { queltoMemoryDate } from './queltoPhotoActions';
import { QueltoButton } from '../../common/QueltoControls';
import { showQueltoAlbumPicker, showQueltoPersonPicker, useQueltoModalHost } from '../pickers';
import { showQueltoChoiceDialog, showQueltoConfirmDialog } from '../pickers/queltoGalleryDialogs';
import { QueltoAlbumOrderDialog } from './QueltoAlbumOrderDialog';

/** Logical pixels between tiles and around the grid. */
const gap = 2;
/** Paging starts while this much of the grid is still below the viewport. */
const pagingDistance = 600;

/** A cell of the grid: a tile, or the spinner cell after the last tile while a page loads. */
type Cell = { kind: 'tile'; item: QueltoPhotoItem; index: number } | { kind: 'spinner' };

/** One view of the photo library as a grid of square tiles that pages on scroll. */
export function QueltoPhotoGridPage({ options, route }: { options: QueltoPhotoGridOptions; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // Typed by the single method used here. It is null while no list is drawn, which is the case
  // during the first load, on an error and for an empty gallery.
  const list = useRef<{ scrollToOffset(params: { offset: number; animated?: boolean }): void } | null>(null);
  // The dialog callbacks below present on `host`, and `modals` has to stay in the page's output
  // for what they open to be drawn.
  const [host, modals] = useQueltoModalHost();
  const [model, state] = useQueltoPageModel(() => {
    // `pickAlbum` and `pickPerson` read `created` when they are called, not when they are made.
    // The model's constructor must therefore not call them, because the constant has no value
    // until it returns. The written type is needed as the initialiser refers to the constant
    // itself.
    const created: QueltoPhotoGridPageModel = new QueltoPhotoGridPageModel(options, {
        // Resolves with what the viewer closes with, so the model can remove a photo from the grid
        // or redraw it afterwards.
        openViewer: (request) => navigator.push<QueltoPhotoViewerResult>(queltoPages().featurePages.photoViewer(request)),
        // The optional call makes this do nothing while a spinner, an error or the empty text
        // stands in place of the list.
        scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
        pickAlbum: (sourceAlbumId) => showQueltoAlbumPicker(host, created.repository, { sourceAlbumId }),
        pickPerson: (excluded, message) => showQueltoPersonPicker(host, created.repository, excluded, message),
        confirm: (title, message, confirmLabel) => showQueltoConfirmDialog(host, 'photo-grid-confirm', title, message, confirmLabel),
        choose: (title, choices, emptyText) => showQueltoChoiceDialog(host, 'photo-grid-choose', title, choices, emptyText),
        // The host's `finish` is the dialog's `onClose`, so the strings the dialog closes with
        // become the result of this call.
        arrange: (items) => host.present<string[]>((finish) => <QueltoAlbumOrderDialog items={items} onClose={finish} />),
        openSharing: (request) => void navigator.push(queltoPages().featurePages.photoSharingPage(request)),
        // Awaited, unlike the sharing and map pushes: the model can wait until the pending page is
        // done before it goes on. The page's result is dropped.
        openPendingPhotos: async () => {
          await navigator.push(queltoPages().featurePages.photoPendingPage());
        },
        openMap: () => void navigator.push(queltoPages().featurePages.photoMapPage()),
        // Closes this page's own route with the picked items, so they reach whoever opened it as
        // the route's result.
        finishPick: (items) => route.close(items),
      });
    return created;
  });
  // Picking is also a selecting state, so the title counts in both cases, but the delete, move and
  // assign buttons must not appear there. PickBar takes their place.
  const selectionShown = state.selecting && options.pickMode !== true;
  // The scope switch is left out for the kind 'local'. The snackbar stays mounted and is steered
  // by `visible`, so once the message is null its text and duration need the fallbacks.
  return (
    <View style={styles.page} testID="photo-grid">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={state.selecting ? queltoTr('Выбрано: {0}', [state.selection.size]) : options.title} />
        <GridActions model={model} state={state} />
      </Appbar.Header>
      {model.kind !== 'local' ? <QueltoGalleryScope /> : null}
      <DateRows model={model} state={state} />
      <GridBody model={model} state={state} list={list} />
      {selectionShown ? <SelectionBars model={model} state={state} /> : null}
      {options.pickMode === true ? <PickBar model={model} state={state} /> : null}
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={state.message?.durationMs ?? 4000}>
        {state.message?.text ?? ''}
      </Snackbar>
      {modals}
    </View>
  );
}

/**
 * The Record type makes the compiler ask for an icon when a button is added to the union. The icon
 * for `switchSelecting` is the one for selecting being off; GridActions swaps it while selecting.
 */
const barIcons: Record<PhotoGridBarButton, string> = {
  jumpToDate: 'calendar',
  sendToApp: 'share-variant',
  photoAccess: 'account-clock',
  personMove: 'folder-move',
  shareAlbum: 'folder-account',
  switchSelecting: 'checkbox-multiple-marked-outline',
  selectAll: 'select-all',
  actions: 'dots-vertical',
  sort: 'sort',
  columns: 'view-grid',
  map: 'map',
  refresh: 'refresh',
};

/**
 * There is no default case on purpose of the type check: under strict null checks a new button
 * without a label fails to compile. Only `switchSelecting` depends on the second argument, as the
 * same button starts and ends selecting.
 */
function barLabel(button: PhotoGridBarButton, selecting: boolean): string {
  switch (button) {
    case 'jumpToDate':
      return queltoTr('Перейти к дате');
    case 'sendToApp':
      return queltoTr('Отправить через приложение');
    case 'photoAccess':
      return queltoTr('Подтвердить общий доступ к фото');
    case 'personMove':
      return queltoTr('Переместить в альбом');
    case 'shareAlbum':
      return queltoTr('Поделиться всем текущим альбомом');
    case 'switchSelecting':
      return selecting ? queltoTr('Завершить выбор') : queltoTr('Выбрать фотографии');
    case 'selectAll':
      return queltoTr('Выбрать все');
    case 'actions':
      return queltoTr('Действия');
    case 'sort':
      return queltoTr('Порядок просмотра');
    case 'columns':
      return queltoTr('Сетка фотографий');
    case 'map':
      return queltoTr('Фото на карте');
    case 'refresh':
      return queltoTr('Обновить');
  }
}

/** The app bar's buttons, as the model lists them; the three menus open from theirs. */
function GridActions({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  // One value serves the three menus, so opening one rules out another being open at the same
  // time.
  const [menu, setMenu] = useState<'actions' | 'sort' | 'columns' | null>(null);
  // Closes the menu before acting, so it does not stay open over a dialog or page that the action
  // brings up.
  const run = (action: () => unknown): void => {
    setMenu(null);
    action();
  };
  // The menu buttons only change the local menu value; the others go to the model. `void` marks
  // promises that nobody here waits for. `personMove` moves nothing by itself: it calls for
  // selecting, and the move is started from the bar under the grid.
  const press: Record<PhotoGridBarButton, () => void> = {
    jumpToDate: () => void model._jumpToDate(),
    sendToApp: () => void model._sendSelectedToApp(),
    photoAccess: () => void model._managePhotoAccess(),
    personMove: () => model.startSelecting(),
    shareAlbum: () => model.shareWholeAlbum(),
    switchSelecting: () => model.switchSelecting(),
    selectAll: () => model.selectAllActionable(),
    actions: () => setMenu('actions'),
    sort: () => setMenu('sort'),
    columns: () => setMenu('columns'),
    map: () => model.openMap(),
    refresh: () => void model._load({ reset: true }),
  };
  // A button missing from this map has no menu. The lookup below relies on that to tell plain
  // buttons from anchors.
  const menus: Partial<Record<PhotoGridBarButton, 'actions' | 'sort' | 'columns'>> = { actions: 'actions', sort: 'sort', columns: 'columns' };
  // Which buttons appear, in which order and whether they are enabled is the model's decision;
  // this loop only draws them.
  return (
    <>
      {model.barButtons.map(({ button, enabled }) => {
        const icon = button === 'switchSelecting' && state.selecting ? 'close' : barIcons[button];
        const action = (
          <Appbar.Action
            key={button}
            icon={icon}
            accessibilityLabel={barLabel(button, state.selecting)}
            disabled={!enabled}
            onPress={press[button]}
            testID={`photo-grid-${button}`}
          />
        );
        // The badge counts the waiting ids and exists only when there is at least one. The
        // wrapping View needs its own key because it, and not the action inside, is then the
        // list's child. Otherwise the value is null and the plain action is used.
        const badge =
          button === 'photoAccess' && state.waiting.size > 0 ? (
            <View key={button} style={styles.badged}>
              {action}
              <Badge style={styles.badge} testID="photo-grid-waiting-badge">
                {state.waiting.size}
              </Badge>
            </View>
          ) : null;
        const opens = menus[button];
        if (opens === undefined) return badge ?? action;
        // The action button is the anchor, and the menu is visible when the shared value equals
        // its own name. Entries run through `run`, so choosing one also closes the menu. Only the
        // list matching `opens` is built.
        return (
          <Menu key={button} visible={menu === opens} onDismiss={() => setMenu(null)} anchor={action}>
            {opens === 'actions'
              ? model.actionEntries.map((entry) => (
                  <Menu.Item key={entry.value} title={queltoTr(entry.label)} disabled={!entry.enabled} onPress={() => run(() => model.chooseAction(entry.value))} />
                ))
              : null}
            {opens === 'sort'
              ? model.sortEntries.map((entry) => (
                  <Menu.Item
                    key={entry.value}
                    title={queltoTr(entry.label)}
                    leadingIcon={entry.checked ? 'check' : undefined}
                    disabled={!entry.enabled}
                    onPress={() => run(() => model.chooseSort(entry.value))}
                    testID={`photo-grid-sort-${entry.value}`}
                  />
                ))
              : null}
            {opens === 'columns'
              ? photoGridColumnEntries(state.columns).map((entry) => (
                  <Menu.Item
                    key={entry.columns}
                    title={`${entry.columns} ${queltoTr('фото в ряд')}`}
                    leadingIcon={entry.checked ? 'check' : undefined}
                    onPress={() => run(() => model._setColumns(entry.columns))}
                  />
                ))
              : null}
          </Menu>
        );
      })}
    </>
  );
}

/** The date filter and the jump row above the grid. */
function DateRows({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  // The range filter is dropped in pick mode and disabled while the model is busy. The jump row
  // depends on `jumpDate` alone, so it can show in pick mode too. Its date is built from year,
  // month and day as a local date, and the close button goes through `clearJumpDate`.
  return (
    <>
      {model.dateFilterShown && options(model).pickMode !== true ? (
        <View style={styles.dateRow}>
          <QueltoPhotoDateFilter range={state.dateRange} enabled={!state.busy} onChanged={(range) => void model.setDateRange(range)} />
        </View>
      ) : null}
      {state.jumpDate !== null ? (
        <View style={styles.jumpRow} testID="photo-grid-jump-row">
          <Text style={styles.jumpText}>{`${queltoTr('Галерея с даты')}: ${queltoMemoryDate(QueltoDateTime.local(state.jumpDate.year, state.jumpDate.month, state.jumpDate.day))}`}</Text>
          <IconButton icon="close" size={18} accessibilityLabel={queltoTr('Вернуться в начало')} onPress={() => void model.clearJumpDate()} testID="photo-grid-jump-back" />
        </View>
      ) : null}
    </>
  );
}

/** The pick-mode bar: hands the chosen items back. */
function PickBar({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  // With nothing selected the button is disabled, so no empty pick can be confirmed from here.
  // With three items chosen the label ends in "(3)".
  return (
    <View style={styles.bars}>
      <Button mode="contained" icon="check" disabled={state.selection.size === 0} onPress={() => model.confirmPick()} testID="photo-grid-pick">
        {`${queltoTr('Выбрать')} (${state.selection.size})`}
      </Button>
    </View>
  );
}

/**
 * Turns the optional flags into plain booleans, with a missing flag read as false. Inside
 * QueltoPhotoGridPage the name `options` means the prop, which hides this function there.
 */
function options(model: QueltoPhotoGridPageModel): { pickMode: boolean; readOnly: boolean } {
  return { pickMode: model.options.pickMode === true, readOnly: model.options.readOnly === true };
}

/** The rows under the grid while selecting. */
function SelectionBars({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  const chosen = model._chosen;
  // `every` on an empty array is true, so the length check is what keeps the buttons disabled when
  // nothing is chosen. With three photos of which one has `canDelete` false, delete is disabled
  // for the whole selection.
  const every = (test: (item: QueltoPhotoItem) => boolean): boolean => chosen.length > 0 && chosen.every(test);
  // Counts selected ids. Moving and assigning ask only for a non-empty selection, while delete and
  // "personal" test the permissions of the chosen items.
  const none = state.selection.size === 0;
  // While the model is busy the buttons are disabled, and the move button gives its place to a
  // spinner, so a second action cannot be started from these rows. The "personal" button is left
  // out in an album, and the assign row exists only for a person, where the argument tells the two
  // targets apart.
  return (
    <View style={styles.bars} testID="photo-grid-selection-bars">
      <View style={styles.bar}>
        <QueltoButton compact disabled={state.busy} onPress={() => model.selectTen()}>
          {queltoTr('Выбрать 10')}
        </QueltoButton>
        <QueltoButton compact icon="delete" disabled={state.busy || !every((item) => item.canDelete)} onPress={() => void model._batchAction('trash')}>
          {queltoTr('Удалить')}
        </QueltoButton>
        {model.kind !== 'album' ? (
          <QueltoButton compact icon="lock" disabled={state.busy || !every((item) => item.canMoveToPersonal)} onPress={() => void model._batchAction('personal')}>
            {queltoTr('В личные')}
          </QueltoButton>
        ) : null}
      </View>
      {model.kind === 'person' ? (
        <View style={styles.bar}>
          <QueltoButton compact disabled={state.busy || none} onPress={() => void model._assignSelected(false)}>
            {queltoTr('Назначить человеку')}
          </QueltoButton>
          <QueltoButton compact disabled={state.busy || none} onPress={() => void model._assignSelected(true)}>
            {queltoTr('Перенести в Чужие')}
          </QueltoButton>
        </View>
      ) : null}
      <View style={styles.bar}>
        <QueltoButton compact disabled={state.busy} onPress={() => model.selectAllNotShared()}>
          {queltoTr('Выбрать все')}
        </QueltoButton>
        {state.busy ? (
          <ActivityIndicator size="small" testID="photo-grid-busy" />
        ) : (
          <QueltoButton compact icon="folder-move" disabled={none} onPress={() => void model._moveSelected()}>
            {queltoTr('В альбом')}
          </QueltoButton>
        )}
      </View>
    </View>
  );
}

/**
 * Shows the first state that fits: spinner, error, empty text, then tiles. The order matters. A
 * load with no items wins over an error, and an error wins over tiles already held, so a failed
 * later page replaces the grid with the retry button.
 */
function GridBody({ model, state, list }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState; list: React.RefObject<unknown> }): React.JSX.Element {
  // Zero means not measured yet. The measuring view is part of the tile branch only, so the first
  // tiles are always sized before its layout is known.
  const [measured, setWidth] = useState(0);
  // Until the body was measured, the window's width (the grid spans it on a phone).
  const window = useWindowDimensions().width;
  const width = measured > 0 ? measured : window;
  // Only a load without any tiles takes the whole body; when tiles are present, loading is shown
  // by the spinner cell at the end of the list.
  if (state.items.length === 0 && state.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="photo-grid-loading" />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={styles.center} testID="photo-grid-error">
        <Text style={styles.centerText}>{model.failureText(state.error)}</Text>
        <Button mode="contained-tonal" onPress={() => model.retry()}>
          {queltoTr('Повторить загрузку')}
        </Button>
      </View>
    );
  }
  // Reached only with no load running and no error set, so the empty text cannot flash up during a
  // first load.
  if (state.items.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.centerText}>{queltoTr('В этой галерее пока нет фото и видео')}</Text>
      </View>
    );
  }
  // A row holds one gap more than it has tiles. At width 360 with 3 columns this is floor((360 - 2
  // * 4) / 3) = 117. Rounding down keeps the row from growing wider than the grid. A width of 0
  // gives size 0, and then no list is drawn.
  const size = width > 0 ? Math.floor((width - gap * (state.columns + 1)) / state.columns) : 0;
  // The index is the position in `state.items`, which is what `model.tap` receives. The spinner is
  // added behind the tiles, so it shifts none of them.
  const cells: Cell[] = state.items.map((item, index) => ({ kind: 'tile', item, index }));
  if (state.loading) cells.push({ kind: 'spinner' });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The left side is the height still below the viewport. With content 3000, offset 1700 and
    // viewport 800 it is 500, less than 600, so the next page is asked for. Further scroll events
    // in that zone call again, so `nearEnd` must bear repeated calls.
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < pagingDistance) model.nearEnd();
  };
  // The key on the column count mounts a new list when it changes, so no layout made for the old
  // tile size is kept. `extraData` carries the state so that a selection change redraws tiles.
  // Keys are photo ids, which is why the model must not hold the same id twice.
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="photo-grid-tiles">
      {size > 0 ? (
        <FlashList
          ref={list as React.RefObject<never>}
          key={state.columns}
          data={cells}
          numColumns={state.columns}
          extraData={state}
          keyExtractor={(cell) => (cell.kind === 'tile' ? cell.item.id : 'spinner')}
          getItemType={(cell) => cell.kind}
          contentContainerStyle={styles.gridContent}
          onScroll={onScroll}
          scrollEventThrottle={100}
          renderItem={({ item: cell }) =>
            cell.kind === 'spinner' ? (
              <View style={[styles.cell, { width: size, height: size }]}>
                <ActivityIndicator />
              </View>
            ) : (
              <PhotoTile model={model} state={state} item={cell.item} index={cell.index} size={size} />
            )
          }
        />
      ) : null}
    </View>
  );
}

/**
 * Chooses the picture by the result of the local lookup: a plain tile while it runs, the file on
 * the device if there is one, otherwise the thumbnail from the server. A local video stays plain
 * under its play icon, since Image is not given a video file.
 */
function PhotoTile({ model, state, item, index, size }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState; item: QueltoPhotoItem; index: number; size: number }): React.JSX.Element {
  // The lookup of this id and redraw; `local` is undefined while it runs, then the local file or null.
  const lookup = `${state.revision}/${item.id}`;
  // The result is stored with the lookup it answers. When the list gives this mounted tile another
  // item, the old result no longer matches and counts as unknown, so the tile does not show the
  // previous photo's file.
  const [found, setFound] = useState<{ lookup: string; path: string | null } | null>(null);
  // Runs again when the id or the revision changes: for p1, "4/p1" becomes "5/p1" after a redraw,
  // and the file is looked for anew. The cleanup clears `live`, so an answer that comes after the
  // change or after unmounting is ignored.
  useEffect(() => {
    let live = true;
    void model.offlineFile(item.id).then((path) => {
      if (live) setFound({ lookup, path });
    });
    return () => {
      live = false;
    };
  }, [model, item.id, lookup]);
  const local = found !== null && found.lookup === lookup ? found.path : undefined;
  const kind = model.kind;
  // Waiting ids are marked in the 'latest' view only; elsewhere this is false even for an id in
  // the set.
  const waiting = kind === 'latest' && state.waiting.has(item.id);
  const selected = state.selection.has(item.id);
  // The bottom left corner is shared, so its marks exclude each other: waiting comes before
  // shared, and the cloud or video mark shows only when neither applies, outside selecting and
  // memories. A long press handler is set only when the model offers one for the item.
  return (
    <Pressable
      style={[styles.cell, { width: size, height: size }]}
      onPress={() => void model.tap(index)}
      onLongPress={model.longPressOffered(item) ? () => model.longPress(item) : undefined}
      testID={`photo-tile-${item.id}`}
      accessibilityLabel={item.filename}
    >
      {local === undefined || (local !== null && item.isVideo) ? (
        <View style={styles.plain} />
      ) : local !== null ? (
        <Image source={{ uri: local }} style={styles.fill} resizeMode="cover" />
      ) : (
        <QueltoAuthenticatedImage url={model.repository.thumbnailUrl(item.id)} fit="cover" retry showProgress={false} style={styles.fill} />
      )}
      {local !== null && local !== undefined ? <Mark icon="cellphone" label={queltoTr('На телефоне')} style={styles.bottomRight} /> : null}
      {waiting ? <Mark icon="account-clock" label={queltoTr('Ожидает подтверждения доступа')} style={styles.bottomLeft} /> : null}
      {kind === 'latest' && !waiting && item.isShared ? <Mark icon="account-multiple" label={queltoTr('Общий доступ к фото')} style={styles.bottomLeft} /> : null}
      {kind === 'trash' && item.ownerName !== null && item.ownerName !== '' ? (
        <Text style={styles.strip} numberOfLines={1} ellipsizeMode="tail">
          {item.ownerName}
        </Text>
      ) : null}
      {kind === 'memories' ? (
        <Text style={styles.strip} numberOfLines={1}>
          {queltoMemoryDate(item.takenAt)}
        </Text>
      ) : null}
      {state.selecting ? <Mark icon={selected ? 'check-circle' : 'circle-outline'} label="" style={styles.topRight} /> : null}
      {item.isVideo ? (
        <View style={styles.play} pointerEvents="none">
          <Icon source="play-circle" size={36} color="white" />
        </View>
      ) : null}
      {!state.selecting && kind !== 'memories' && !(kind === 'latest' && (waiting || item.isShared)) ? (
        <Mark icon={item.isVideo ? 'video' : 'cloud-outline'} label="" style={styles.bottomLeft} />
      ) : null}
    </Pressable>
  );
}

/**
 * An empty label means a decorative mark and gives no accessibility label. Pointer events are off
 * so that a press on the mark reaches the tile beneath.
 */
function Mark({ icon, label, style }: { icon: string; label: string; style: object }): React.JSX.Element {
  return (
    <View style={[styles.mark, style]} accessibilityLabel={label === '' ? undefined : label} pointerEvents="none">
      <Icon source={icon} size={16} color="white" />
    </View>
  );
}

/**
 * Half the gap as cell margin and half as list padding add up to a full gap both between tiles and
 * at the edge. Three tiles of 117 take 3 * 119 + 2 = 359 of 360 pixels. Changing either half means
 * changing the size formula in GridBody as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  badged: { position: 'relative' },
  badge: { position: 'absolute', top: 4, right: 4 },
  dateRow: { paddingHorizontal: 12, paddingVertical: 4 },
  jumpRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  jumpText: { flex: 1 },
  bars: { paddingVertical: 4, paddingHorizontal: 8, gap: 2 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centerText: { textAlign: 'center' },
  grid: { flex: 1 },
  gridContent: { padding: gap / 2 },
  cell: { margin: gap / 2, backgroundColor: '#222', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  plain: { ...StyleSheet.absoluteFill, backgroundColor: '#222' },
  fill: { ...StyleSheet.absoluteFill },
  mark: { position: 'absolute', padding: 2, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.45)' },
  bottomRight: { right: 4, bottom: 4 },
  bottomLeft: { left: 4, bottom: 4 },
  topRight: { right: 4, top: 4 },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 4, color: 'white', fontSize: 11, backgroundColor: 'rgba(0,0,0,0.5)' },
});
