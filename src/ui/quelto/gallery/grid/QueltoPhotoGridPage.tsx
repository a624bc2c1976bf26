import { FlashList } from '@shopify/flash-list';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoGalleryScope } from '../common/QueltoGalleryScope';
import { QueltoPhotoGridPageModel, type QueltoPhotoGridOptions, type QueltoPhotoGridState, type QueltoPhotoViewerResult } from './QueltoPhotoGridPageModel';
import { queltoMemoryDate } from './queltoPhotoActions';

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
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPhotoGridPageModel(options, {
        openViewer: (request) => navigator.push<QueltoPhotoViewerResult>(queltoPages().featurePages.photoViewer(request)),
        scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
  );
  return (
    <View style={styles.page} testID="photo-grid">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={options.title} />
      </Appbar.Header>
      {model.kind !== 'local' ? <QueltoGalleryScope /> : null}
      <GridBody model={model} state={state} list={list} />
    </View>
  );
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
