import { FlashList } from '@shopify/flash-list';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Icon, Menu, Portal, Snackbar, Text } from 'react-native-paper';

import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoGalleryScope } from '../common/QueltoGalleryScope';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridOptions, type QueltoPhotoGridState, type QueltoPhotoViewerResult } from './QueltoPhotoGridPageModel';
import { queltoMemoryDate } from './queltoPhotoActions';
import { QueltoButton, QueltoListItem } from '../../common/QueltoControls';
import { showQueltoAlbumPicker, showQueltoPersonPicker, useQueltoModalHost, type QueltoModalHost } from '../pickers';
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
  const list = useRef<{ scrollToOffset(params: { offset: number; animated?: boolean }): void } | null>(null);
  const [host, modals] = useQueltoModalHost();
  const [model, state] = useQueltoPageModel(() => {
    const created: QueltoPhotoGridPageModel = new QueltoPhotoGridPageModel(options, {
        openViewer: (request) => navigator.push<QueltoPhotoViewerResult>(queltoPages().featurePages.photoViewer(request)),
        scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
        pickAlbum: (sourceAlbumId) => showQueltoAlbumPicker(host, created.repository, { sourceAlbumId }),
        pickPerson: (excluded, message) => showQueltoPersonPicker(host, created.repository, excluded, message),
        confirm: async (title, message, confirmLabel) => (await confirmDialog(host, title, message, confirmLabel)) === true,
        choose: (title, choices, emptyText) => chooseDialog(host, title, choices, emptyText),
        arrange: (items) => host.present<string[]>((finish) => <QueltoAlbumOrderDialog items={items} onClose={finish} />),
        openSharing: (request) => void navigator.push(queltoPages().featurePages.photoSharingPage(request)),
      });
    return created;
  });
  const selectionShown = state.selecting && options.pickMode !== true;
  return (
    <View style={styles.page} testID="photo-grid">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={state.selecting ? queltoTr('Выбрано: {0}', [state.selection.size]) : options.title} />
        <GridActions model={model} state={state} />
      </Appbar.Header>
      {model.kind !== 'local' ? <QueltoGalleryScope /> : null}
      <GridBody model={model} state={state} list={list} />
      {selectionShown ? <SelectionBars model={model} state={state} /> : null}
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={state.message?.durationMs ?? 4000}>
        {state.message?.text ?? ''}
      </Snackbar>
      {modals}
    </View>
  );
}

/** The app bar's buttons that start selecting and act on the selection. */
function GridActions({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  const [menu, setMenu] = useState<'actions' | 'sort' | null>(null);
  const pick = options(model).pickMode;
  const readOnly = options(model).readOnly;
  const chosen = model._chosen;
  const every = (test: (item: QueltoPhotoItem) => boolean): boolean => chosen.length > 0 && chosen.every(test);
  const run = (action: () => unknown): void => {
    setMenu(null);
    action();
  };
  return (
    <>
      {state.selecting && !pick && state.selection.size === 1 ? (
        <Appbar.Action icon="share-variant" accessibilityLabel={queltoTr('Отправить через приложение')} disabled={state.busy} onPress={() => void model._sendSelectedToApp()} />
      ) : null}
      {!state.selecting && model.sourceAlbumId !== null && model.kind !== 'trash' ? (
        <Appbar.Action icon="folder-account" accessibilityLabel={queltoTr('Поделиться всем текущим альбомом')} onPress={() => model.shareWholeAlbum()} />
      ) : null}
      {model.kind !== 'trash' && !readOnly && !pick ? (
        <Appbar.Action
          icon={state.selecting ? 'close' : 'checkbox-multiple-marked-outline'}
          accessibilityLabel={state.selecting ? queltoTr('Завершить выбор') : queltoTr('Выбрать фотографии')}
          disabled={state.busy}
          onPress={() => model.switchSelecting()}
          testID="photo-grid-select"
        />
      ) : null}
      {state.selecting && !pick ? (
        <>
          <Appbar.Action icon="select-all" accessibilityLabel={queltoTr('Выбрать все')} disabled={state.busy} onPress={() => model.selectAllActionable()} testID="photo-grid-select-all" />
          <Menu
            visible={menu === 'actions'}
            onDismiss={() => setMenu(null)}
            anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel={queltoTr('Действия')} disabled={state.busy || state.selection.size === 0} onPress={() => setMenu('actions')} />}
          >
            {model.kind !== 'album' ? (
              <Menu.Item title={queltoTr('В личные альбомы владельцев')} disabled={!every((item) => item.canMoveToPersonal)} onPress={() => run(() => model._batchAction('personal'))} />
            ) : null}
            <Menu.Item title={queltoTr('Удалить в корзины владельцев')} disabled={!every((item) => item.canDelete)} onPress={() => run(() => model._batchAction('trash'))} />
            <Menu.Item title={queltoTr('В альбом')} disabled={!every((item) => item.canMove)} onPress={() => run(() => model._moveSelected())} />
            <Menu.Item title={queltoTr('Поделиться выбранными')} disabled={chosen.some((item) => item.isShared)} onPress={() => run(() => model.shareSelected())} />
          </Menu>
        </>
      ) : null}
      {!state.selecting && model.kind === 'album' ? (
        <Menu
          visible={menu === 'sort'}
          onDismiss={() => setMenu(null)}
          anchor={<Appbar.Action icon="sort" accessibilityLabel={queltoTr('Порядок просмотра')} onPress={() => setMenu('sort')} />}
        >
          <Menu.Item title={queltoTr('Изменить порядок всего альбома')} disabled={!model.arrangeOffered} onPress={() => run(() => model._arrangeAlbum())} />
        </Menu>
      ) : null}
    </>
  );
}

function options(model: QueltoPhotoGridPageModel): { pickMode: boolean; readOnly: boolean } {
  return { pickMode: model.options.pickMode === true, readOnly: model.options.readOnly === true };
}

/** The rows under the grid while selecting. */
function SelectionBars({ model, state }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState }): React.JSX.Element {
  const chosen = model._chosen;
  const every = (test: (item: QueltoPhotoItem) => boolean): boolean => chosen.length > 0 && chosen.every(test);
  const none = state.selection.size === 0;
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

/** An alert with "Отмена" (false) and `confirmLabel` (true); null when dismissed. */
function confirmDialog(host: QueltoModalHost, title: string, message: string, confirmLabel: string): Promise<boolean | null> {
  return host.present<boolean>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID="photo-grid-confirm">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => finish(false)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => finish(true)}>{confirmLabel}</QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
}

/** A simple dialog of options, or the single line `emptyText` when there are none. */
function chooseDialog(host: QueltoModalHost, title: string, choices: readonly { id: string; name: string }[], emptyText: string): Promise<string | null> {
  return host.present<string>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID="photo-grid-choose">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {choices.length === 0 ? <Text>{emptyText}</Text> : choices.map((choice) => <QueltoListItem key={choice.id} title={choice.name} onPress={() => finish(choice.id)} />)}
        </Dialog.Content>
      </Dialog>
    </Portal>
  ));
}

function GridBody({ model, state, list }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState; list: React.RefObject<unknown> }): React.JSX.Element {
  const [measured, setWidth] = useState(0);
  // Until the body was measured, the window's width (the grid spans it on a phone).
  const window = useWindowDimensions().width;
  const width = measured > 0 ? measured : window;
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
  if (state.items.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.centerText}>{queltoTr('В этой галерее пока нет фото и видео')}</Text>
      </View>
    );
  }
  const size = width > 0 ? Math.floor((width - gap * (state.columns + 1)) / state.columns) : 0;
  const cells: Cell[] = state.items.map((item, index) => ({ kind: 'tile', item, index }));
  if (state.loading) cells.push({ kind: 'spinner' });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < pagingDistance) model.nearEnd();
  };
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

function PhotoTile({ model, state, item, index, size }: { model: QueltoPhotoGridPageModel; state: QueltoPhotoGridState; item: QueltoPhotoItem; index: number; size: number }): React.JSX.Element {
  // The lookup of this id and redraw; `local` is undefined while it runs, then the local file or null.
  const lookup = `${state.revision}/${item.id}`;
  const [found, setFound] = useState<{ lookup: string; path: string | null } | null>(null);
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
  const waiting = kind === 'latest' && state.waiting.has(item.id);
  const selected = state.selection.has(item.id);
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

function Mark({ icon, label, style }: { icon: string; label: string; style: object }): React.JSX.Element {
  return (
    <View style={[styles.mark, style]} accessibilityLabel={label === '' ? undefined : label} pointerEvents="none">
      <Icon source={icon} size={16} color="white" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
