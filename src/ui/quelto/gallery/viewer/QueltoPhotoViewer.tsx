/*
 * Draws the viewer from one model: the pager, bar, arrows, slideshow layer and information sheet
 * all read the same state and report presses back to the model, keeping little state of their own.
 * What the model needs from outside, such as dialogs, other pages or closing the route, it reaches
 * through the handlers passed at its creation. A page turn makes a round trip: the swipe or arrow
 * tells the model, the model changes its index, and the pager slides to it. Siblings are stacked
 * by their order in the tree, so later layers cover the pictures.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Appbar, Button, Dialog, IconButton, List, Menu, Portal, Snackbar, Surface, Text } from 'react-native-paper';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { JsonObject } from '@core/json';
import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoBottomSheet, type QueltoSheetHeights } from '../../common/QueltoBottomSheet';
import { QueltoButton, QueltoCheckboxItem } from '../../common/QueltoControls';
import { QueltoZoomSurface } from '../../common/QueltoZoomSurface';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoVideoPlayer } from '../common/QueltoVideoPlayer';
import type { QueltoPhotoGridOptions, QueltoPhotoViewerRequest, QueltoPhotoViewerResult } from '../grid/QueltoPhotoGridPageModel';
import { showQueltoAlbumPicker, useQueltoModalHost, type QueltoModalHost } from '../pickers';
import { showQueltoChoiceDialog, showQueltoConfirmDialog } from '../pickers/queltoGalleryDialogs';
import { photoInfoAlbums, photoInfoIsOf, photoInfoRows, photoViewerMenu } from './photoViewerRules';
import { QueltoPhotoAlbums } from './QueltoPhotoAlbums';
import { QueltoPhotoViewerModel, type PhotoDeleteChoice, type PhotoInfoSheet, type QueltoPhotoViewerState } from './QueltoPhotoViewerModel';

/** A page change slides over this long. */
const pageAnimationMs = 350;
/** A swipe past this part of the page's width turns the page. */
const swipeTurnFraction = 0.2;
const sheetHeights: QueltoSheetHeights = { initial: 0.58, min: 0.35, max: 0.9 };
/** Local pictures are decoded at this width unless the original quality is chosen. */
const localDecodeWidth = 1280;

function fileUri(path: string): string {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? path : `file://${path}`;
}

/**
 * The full-screen photo viewer on black: a pager of the items (swipe, arrows, slideshow), each
 * picture zoomable, videos playing, the app bar's actions and the information sheet.
 */
export function QueltoPhotoViewer({ request, route }: { request: QueltoPhotoViewerRequest; route: QueltoRouteHandle<QueltoPhotoViewerResult> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // `host` is what the dialogs are presented through and `modals` is their rendered output;
  // `modals` has to stay in the tree below, or a presented dialog would have nowhere to appear.
  const [host, modals] = useQueltoModalHost();
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPhotoViewerModel(request, {
        close: (result) => route.close(result),
        // Handlers marked `void` drop the pushed page's result. The collaboration page and the
        // properties editor return theirs instead, so the model can wait for the JSON object they
        // close with.
        openSharing: (sharing) => void navigator.push(queltoPages().featurePages.photoSharingPage(sharing)),
        pickAlbum: (sourceAlbumId) => showQueltoAlbumPicker(host, request.repository, { sourceAlbumId, personalOnly: false }),
        // The answer is null when the user backs out, which is different from a choice with
        // `deleteOriginals` false: that one still deletes the photo.
        confirmDelete: (phoneIds) => deleteDialog(host, phoneIds),
        confirm: (title, message, confirmLabel) => showQueltoConfirmDialog(host, 'photo-viewer-confirm', title, message, confirmLabel),
        choose: (title, options, emptyText) => showQueltoChoiceDialog(host, 'photo-viewer-choose', title, options, emptyText),
        openMap: () => void navigator.push(queltoPages().featurePages.photoMapPage()),
        openQuotes: (mediaId) => void navigator.push(queltoPages().featurePages.photoQuotesPage({ mediaId })),
        openCollaboration: (mediaId) => navigator.push<JsonObject>(queltoPages().featurePages.photoCollaborationPage({ mediaId })),
        openPropertiesEditor: (options) => navigator.push<JsonObject>(queltoPages().featurePages.photoPropertiesEditor(options)),
      }),
  );
  // The route's back action is passed to the model's `leaveInspect` first. The cleanup takes the
  // handler off again, so the route does not keep calling a model whose page is gone.
  useEffect(() => {
    route.setBackHandler(() => model.leaveInspect());
    return () => route.setBackHandler(null);
  }, [model, route]);

  // Null when there is no item to show; the bar is then left out, since its title and actions need
  // one.
  const item = model.current;
  // A slideshow hides the bar whatever `chromeVisible` says; the slideshow layer brings its own
  // controls.
  const barShown = !state.slideshow && state.chromeVisible;
  return (
    <GestureHandlerRootView style={styles.page} testID="photo-viewer">
      <Pager model={model} state={state} />
      {barShown && item !== null ? <ViewerBar model={model} state={state} item={item} /> : null}
      {model.arrowsShown ? (
        <>
          <ViewerArrow side="left" icon="chevron-left" label={queltoTr('Предыдущее фото')} onPress={() => model.previous()} />
          <ViewerArrow side="right" icon="chevron-right" label={queltoTr('Следующее фото')} onPress={() => model.next()} />
        </>
      ) : null}
      {state.slideshow ? <SlideshowLayer model={model} state={state} /> : null}
      {state.sheet !== null ? (
        <InfoSheet model={model} sheet={state.sheet} onOpenGrid={(options) => void navigator.push(queltoPages().featurePages.photoGridPage(options))} />
      ) : null}
      {model.spinnerShown ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none" testID="photo-viewer-busy">
          <ActivityIndicator color="white" />
        </View>
      ) : null}
      <Snackbar visible={state.snack !== null} onDismiss={() => model.dismissSnack()} duration={4000}>
        {state.snack ?? ''}
      </Snackbar>
      {modals}
    </GestureHandlerRootView>
  );
}

/**
 * The app bar for the current item. The icons and labels of the quality and sound buttons show the
 * present setting, not what a press will do. A shared photo gets the hide button in place of the
 * quote button, and the hide button is disabled while an action runs.
 */
function ViewerBar({ model, state, item }: { model: QueltoPhotoViewerModel; state: QueltoPhotoViewerState; item: QueltoPhotoItem }): React.JSX.Element {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} testID="photo-viewer-bar">
      <Appbar.BackAction color="white" onPress={() => model.back()} />
      <Appbar.Content
        title={
          <Text variant="titleLarge" numberOfLines={1} style={styles.white} testID="photo-viewer-title">
            {item.filename}
          </Text>
        }
      />
      <Appbar.Action
        color="white"
        icon={state.fullQuality ? 'high-definition-box' : 'high-definition'}
        accessibilityLabel={state.fullQuality ? queltoTr('Оригинальное качество: включено') : queltoTr('Быстрый просмотр: включён')}
        onPress={() => model.toggleFullQuality()}
      />
      <Appbar.Action color="white" icon="map-outline" accessibilityLabel={queltoTr('Фото на карте')} onPress={() => model.openMap()} />
      <Appbar.Action color="white" icon="play-circle-outline" accessibilityLabel={queltoTr('Слайд-шоу')} onPress={() => model.toggleSlideshow()} />
      <Appbar.Action color="white" icon={state.soundOn ? 'volume-high' : 'volume-off'} accessibilityLabel={queltoTr('Звук')} onPress={() => model.toggleSound()} />
      <Appbar.Action color="white" icon="information-outline" accessibilityLabel={queltoTr('Свойства фото')} onPress={() => void model.openInfo()} />
      {!item.isShared ? (
        <Appbar.Action color="white" icon="format-quote-close" accessibilityLabel={queltoTr('Цитировать фото')} onPress={() => model.openQuotes()} />
      ) : null}
      <ActionsMenu model={model} state={state} item={item} />
      {item.isShared ? (
        <Appbar.Action color="white" icon="eye-off-outline" accessibilityLabel={queltoTr('Убрать у меня')} disabled={state.busy} onPress={() => void model.hideForMe()} />
      ) : null}
    </Appbar.Header>
  );
}

/** The item's actions, by its rights and the viewer's mode; disabled while an action runs. */
function ActionsMenu({ model, state, item }: { model: QueltoPhotoViewerModel; state: QueltoPhotoViewerState; item: QueltoPhotoItem }): React.JSX.Element {
  // Kept here and not in the model, so the menu is closed again whenever the bar is unmounted, for
  // example by a slideshow.
  const [open, setOpen] = useState(false);
  // Worked out on every render, so the entries follow the current item and whether it has an
  // offline file. A request without a trash mode counts as not in the trash, and one without a
  // source album as null.
  const entries = photoViewerMenu(item, {
    trashMode: model.request.trashMode === true,
    sourceAlbumId: model.request.sourceAlbumId ?? null,
    hasOfflineFile: state.offlineFiles.has(item.id),
  });
  // A pop-up of its own under the app bar: the library's menu measures its anchor again on every
  // render of the bar, which the viewer's pages cause all the time, and so never held still.
  return (
    <>
      <Appbar.Action color="white" icon="dots-vertical" accessibilityLabel={queltoTr('Действия')} disabled={state.busy} onPress={() => setOpen(true)} testID="photo-viewer-actions" />
      {open ? (
        <Portal>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessibilityLabel={queltoTr('Закрыть')} testID="photo-viewer-actions-overlay" />
          <Surface style={styles.menu} elevation={2} testID="photo-viewer-actions-menu">
            {entries.map((entry) => (
              <Menu.Item
                key={entry.value}
                title={queltoTr(entry.label)}
                testID={`photo-viewer-action-${entry.value}`}
                onPress={() => {
                  // Closes the menu before the action starts, so that it does not lie over a
                  // dialog the action opens.
                  setOpen(false);
                  void model.act(entry.value);
                }}
              />
            ))}
          </Surface>
        </Portal>
      ) : null}
    </>
  );
}

/** The delete question, with the phone-original checkbox when originals were found. */
function deleteDialog(host: QueltoModalHost, phoneIds: readonly string[]): Promise<PhotoDeleteChoice | null> {
  // Only whether originals were found matters to the dialog, so it gets a boolean and not the ids.
  // `finish` closes it and resolves the promise with the choice.
  return host.present<PhotoDeleteChoice>((finish) => <DeleteDialog withOriginals={phoneIds.length > 0} onClose={finish} />);
}

function DeleteDialog({ withOriginals, onClose }: { withOriginals: boolean; onClose: (choice: PhotoDeleteChoice | null) => void }): React.JSX.Element {
  // Starts unticked: the phone's original is included only after the user asks for it.
  const [originals, setOriginals] = useState(false);
  // Dismissing the dialog and pressing cancel both answer null. The confirm button combines the
  // tick with `withOriginals`, so `deleteOriginals` can be true only when there was an original to
  // offer.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="photo-delete-dialog">
        <Dialog.Title>{queltoTr('Удалить фото?')}</Dialog.Title>
        <Dialog.Content>
          <Text>{queltoTr('Фото будет перемещено в корзину владельца и исчезнет у всех получателей. Синхронизация не загрузит его повторно.')}</Text>
          {withOriginals ? (
            <>
              <QueltoCheckboxItem label={queltoTr('Также удалить оригинал с телефона')} checked={originals} onPress={() => setOriginals(!originals)} testID="photo-delete-originals" />
              <Text variant="bodySmall">{queltoTr('Телефон запросит подтверждение удаления.')}</Text>
            </>
          ) : (
            <Text variant="bodySmall">{queltoTr('Оригинал на этом телефоне не найден или недоступен.')}</Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => onClose(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => onClose({ deleteOriginals: withOriginals && originals })} testID="photo-delete-confirm">
            {queltoTr('Удалить')}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ViewerArrow({ side, icon, label, onPress }: { side: 'left' | 'right'; icon: string; label: string; onPress: () => void }): React.JSX.Element {
  // The wrapper spans the full height to centre the button, but `box-none` keeps it from catching
  // touches itself, so a swipe beside the button still reaches the pager.
  return (
    <View style={[styles.arrow, side === 'left' ? styles.arrowLeft : styles.arrowRight]} pointerEvents="box-none">
      <IconButton icon={icon} size={32} mode="contained-tonal" iconColor="white" containerColor="rgba(0,0,0,0.45)" accessibilityLabel={label} onPress={onPress} />
    </View>
  );
}

/**
 * The pages side by side, the current one and its neighbours rendered: a horizontal swipe turns
 * the page (never past the first or the last), the model's page changes slide there.
 */
function Pager({ model, state }: { model: QueltoPhotoViewerModel; state: QueltoPhotoViewerState }): React.JSX.Element {
  const window = useWindowDimensions();
  // The window's size is a first guess that lets the pages be placed at once; `onLayout` replaces
  // it with the measured size.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const width = size.width;
  // The strip's horizontal position. It starts on the current page, so opening at index 2 with a
  // width of 400 begins at -800 and does not slide in from the first page.
  const offset = useSharedValue(-state.index * width);
  // Where the strip stood when the present swipe began.
  const start = useSharedValue(0);
  const count = model.items.length;

  // Page `index` is in view when the strip is moved left by that many widths, matching the `left`
  // given to each page slot below.
  const slideTo = (index: number): void => offset.set(withTiming(-index * width, { duration: pageAnimationMs, easing: Easing.inOut(Easing.ease) }));
  // Runs for a new index, whoever changed it, and for a new width, because every slot then lies
  // elsewhere and the old offset would show parts of two pages. On the first run the strip is
  // already in place.
  useEffect(() => {
    slideTo(state.index);
  }, [state.index, width]); // eslint-disable-line react-hooks/exhaustive-deps -- slides on a page change only

  const turnTo = (index: number): void => {
    // A changed index goes to the model, and the effect above slides once the state comes back.
    // When the index is unchanged that effect does not run, so the strip must be slid back here or
    // it would stay where the finger left it. The index is read from the model, since the one
    // captured at render may be out of date by now.
    if (index !== model.state.value.index) model.pageChanged(index);
    else slideTo(index);
  };
  // The pan takes over after 12 points sideways and gives up after 24 points up or down, which
  // leaves taps and mostly vertical drags to other gestures. With a single item there is nothing
  // to turn to, so it is disabled.
  const swipe = Gesture.Pan()
    .enabled(model.swipeEnabled && count > 1)
    .activeOffsetX([-12, 12])
    .failOffsetY([-24, 24])
    .onStart(() => {
      // Taken from the live offset and not from the page's index, so a swipe that catches the
      // strip in the middle of a slide continues from there without a jump.
      start.set(offset.get());
    })
    .onUpdate((event) => {
      offset.set(start.get() + event.translationX);
    })
    .onEnd((event) => {
      // With a width of 400 the threshold is 80. A drag of -100 from index 1 turns to 2, a drag of
      // 60 stays, and one of exactly 80 stays too.
      const index = state.index;
      const turn = Math.abs(event.translationX) > width * swipeTurnFraction ? (event.translationX < 0 ? 1 : -1) : 0;
      // The clamp keeps the target within the list: dragging right on page 0 gives -1, which
      // becomes 0, and `turnTo` slides back. The gesture callbacks run on the UI thread, so the
      // call that touches the model has to be sent to the JS thread.
      runOnJS(turnTo)(Math.min(Math.max(index + turn, 0), count - 1));
    });
  // Moves the whole strip on the UI thread, so following the finger needs no React render.
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width: w, height: h } = event.nativeEvent.layout;
    // Without the comparison every layout event would store a new object and render again, even at
    // the same size.
    if (w !== size.width || h !== size.height) setSize({ width: w, height: h });
  };
  // Up to three pages exist at a time: index 0 of 5 gives 0 and 1, and a single item gives just 0.
  // They are keyed by item id, so a neighbour that becomes the current page stays mounted and
  // keeps what it has loaded.
  const shown = [state.index - 1, state.index, state.index + 1].filter((i) => i >= 0 && i < count);
  return (
    <GestureDetector gesture={swipe}>
      <View style={styles.pager} onLayout={onLayout}>
        <Animated.View style={[StyleSheet.absoluteFill, slide]}>
          {shown.map((index) => (
            <View key={model.items[index]!.id} style={[styles.pageSlot, { left: index * width, width, height: size.height }]} testID={`photo-viewer-page-${index}`}>
              <ViewerPage model={model} state={state} index={index} />
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/**
 * One page of the strip, drawn for the current item and its neighbours alike. Its source is the
 * offline file when there is one, otherwise the repository's URLs.
 */
function ViewerPage({ model, state, index }: { model: QueltoPhotoViewerModel; state: QueltoPhotoViewerState; index: number }): React.JSX.Element {
  const item = model.items[index]!;
  const repository = model.repository;
  // Until the offline files are known, a missing entry does not mean that there is no file.
  // Drawing now would start network loads for items that may be on the phone.
  if (!state.offlineReady) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color="white" />
      </View>
    );
  }
  // Null means that the item has no offline file and is loaded from the repository.
  const file = state.offlineFiles.get(item.id) ?? null;
  // The player's key contains the file, so gaining or losing the offline copy mounts a new player
  // with the new source. Completion is reported with the page's index, which tells the model which
  // video ended.
  if (item.isVideo) {
    return (
      <QueltoVideoPlayer
        key={`${item.id}:${file ?? 'remote'}`}
        url={repository.streamUrl(item.id)}
        file={file}
        autoplay={state.slideshow}
        onCompleted={() => model.videoCompleted(index)}
      />
    );
  }
  // A local picture is decoded at a reduced width unless full quality is on, which saves memory on
  // large photos. A remote one is two layers: the thumbnail fills the page until the preview or
  // the original above it has loaded. Only the upper layer retries and shows progress, so a failed
  // thumbnail stays silent.
  const picture =
    file !== null ? (
      <Image
        source={{ uri: fileUri(file), ...(state.fullQuality ? {} : { width: localDecodeWidth }) }}
        resizeMode="contain"
        resizeMethod={state.fullQuality ? 'auto' : 'resize'}
        style={styles.fill}
        testID={`photo-viewer-local-${item.id}`}
      />
    ) : (
      <View style={styles.fill}>
        <QueltoAuthenticatedImage url={repository.thumbnailUrl(item.id)} fit="contain" retry={false} showProgress={false} style={StyleSheet.absoluteFill} />
        <QueltoAuthenticatedImage
          url={state.fullQuality ? repository.streamUrl(item.id) : `${repository.previewUrl(item.id)}?interactive=true&wait=3`}
          fit="contain"
          retry
          showProgress
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  // The model keeps a transform per item id, so neighbouring pages do not share their zoom.
  // Panning is on only for the current page while zoomed; otherwise a sideways drag is meant for
  // the pager. The surface's own double-tap zoom and controls are off, and taps go to the model.
  return (
    <QueltoZoomSurface
      minScale={1}
      maxScale={6}
      boundaryMargin={160}
      clip={false}
      showControls={false}
      doubleTapZoom={false}
      contentFit="fill"
      transform={model.transformOf(item.id)}
      panEnabled={state.zoomed && index === state.index}
      onGestureEnd={(transform) => model.gestureEnded(item.id, transform)}
      onTap={() => model.tapPicture(item.id)}
    >
      {picture}
    </QueltoZoomSurface>
  );
}

function SlideshowLayer({ model, state }: { model: QueltoPhotoViewerModel; state: QueltoPhotoViewerState }): React.JSX.Element {
  // Covers the whole screen while the slideshow runs, so a tap shows or hides the controls and
  // does not reach the picture below. The buttons inside take their own presses.
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={() => model.toggleControls()} testID="photo-slideshow-layer">
      {state.controlsVisible ? (
        <View style={styles.controls}>
          <IconButton
            icon={state.soundOn ? 'volume-high' : 'volume-off'}
            mode="contained-tonal"
            accessibilityLabel={queltoTr('Звук')}
            onPress={() => model.toggleSound()}
          />
          <IconButton icon="close" mode="contained-tonal" accessibilityLabel={queltoTr('Остановить слайд-шоу')} onPress={() => model.stopSlideshow()} />
        </View>
      ) : null}
    </Pressable>
  );
}

function InfoSheet({ model, sheet, onOpenGrid }: { model: QueltoPhotoViewerModel; sheet: PhotoInfoSheet; onOpenGrid: (options: QueltoPhotoGridOptions) => void }): React.JSX.Element {
  // The item is the one stored with the information, not the model's current one, so the title,
  // the albums and the rows describe the same photo.
  const { item, info } = sheet;
  // The edit button needs information that belongs to this item. The albums section depends on the
  // key being there, not on its content, so an empty list still shows the section with its empty
  // text. Row keys include the position because two rows may have the same label.
  return (
    <QueltoBottomSheet visible onDismiss={() => model.closeInfo()} heights={sheetHeights} testID="photo-info-sheet">
      <Text variant="titleLarge">{item.filename === '' ? queltoTr('Свойства фото') : item.filename}</Text>
      {photoInfoIsOf(info, item) ? (
        <Button mode="contained-tonal" icon="pencil-outline" onPress={() => void model.editProperties()} style={styles.edit}>
          {queltoTr('Редактировать свойства')}
        </Button>
      ) : null}
      {'albums' in info ? <QueltoPhotoAlbums repository={model.repository} mediaId={item.id} albums={photoInfoAlbums(info)} canEdit={item.canEdit} onOpenGrid={onOpenGrid} /> : null}
      {photoInfoRows(info, item).map((row, position) => (
        <List.Item
          key={`${position}:${row.label}`}
          title={row.label}
          description={() => (
            <Text selectable variant="bodyMedium">
              {row.value}
            </Text>
          )}
          style={styles.row}
        />
      ))}
    </QueltoBottomSheet>
  );
}

/**
 * The bar, arrows, controls and menu are positioned absolutely, so showing or hiding them does not
 * resize the pager and its pages keep their place. The page slots get their `left`, width and
 * height inline from the measured size, and the pager clips the neighbours that lie outside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  pager: { flex: 1, overflow: 'hidden' },
  pageSlot: { position: 'absolute', top: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  bar: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'rgba(0,0,0,0.85)' },
  white: { color: 'white' },
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  controls: { position: 'absolute', top: 20, right: 16, flexDirection: 'row', gap: 8 },
  edit: { alignSelf: 'flex-start' },
  menu: { position: 'absolute', top: 56, right: 8, minWidth: 220, borderRadius: 4, paddingVertical: 8 },
  row: { paddingVertical: 0 },
});
