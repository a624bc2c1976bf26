/*
 * Draws the travel log from the state of a page model and turns the model's questions into UI. The
 * model loads points and trips, and the page shows a spinner, a failure or the content, in one
 * list or two columns by measured width. When the model needs an editor or a confirmation it gets
 * a promise; the page keeps the resolver in React state while the sheet or dialog is open and
 * calls it on closing. Both ways of closing, by button or by dismissal, must therefore go through
 * closeEditor or answer, or the model would wait forever.
 */
import React, { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Card, Dialog, FAB, Icon, IconButton, List, Menu, Portal, Snackbar, Text } from 'react-native-paper';

import { allMapGestures, type MapViewDescription } from '@platform/mapPort';
import { platform } from '@platform/registry';
import { queltoTr, type TravelVisit } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoButton, QueltoCheckbox } from '../common/QueltoControls';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { queltoMapTiles } from '../common/queltoMapTiles';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoGalleryPageFrame } from '../gallery/common/QueltoGalleryPageFrame';
import { QueltoTravelDetailPage } from './QueltoTravelDetailPage';
import { TravelEditorSheet } from './QueltoTravelEditor';
import { QueltoTravelPageModel, type TravelSource, type _QueltoTravelPageState } from './QueltoTravelPageModel';
import {
  travelCountrySubtitle,
  travelLayout,
  travelPinSize,
  travelPlaces,
  travelVisitSubtitle,
  type TravelPlaces,
} from './travelRules';

/** What the open editor edits, and how it hands back whether it saved. */
interface OpenEditor {
  visit: TravelVisit;
  repository: TravelSource;
  /**
   * Resolves the promise that openEditor gave the model; false means closed without a save.
   */
  finish: (saved: boolean) => void;
}

/** The travel log: places on a map, the trips (or countries), merging, unmerging and editing. */
export function QueltoTravelPage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [message, setMessage] = useState<string | null>(null);
  const [editor, setEditor] = useState<OpenEditor | null>(null);
  // Resolver of the pending unmerge question. Null means that no question is open, which also
  // hides the dialog.
  const [confirm, setConfirm] = useState<((yes: boolean) => void) | null>(null);
  // Stays 0 until the first layout event of the body.
  const [width, setWidth] = useState(0);
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoTravelPageModel({
        openDetail: (visit, repository) => void navigator.push((detailRoute) => <QueltoTravelDetailPage route={detailRoute} visit={visit} repository={repository} />),
        // The promise stays pending while the sheet is open; closeEditor settles it.
        openEditor: (visit, repository) => new Promise<boolean>((finish) => setEditor({ visit, repository, finish })),
        // React calls a function given to a state setter as an updater. The extra arrow makes it
        // store the resolver instead of running it, which would answer the question at once.
        confirmUnmerge: () => new Promise<boolean>((answer) => setConfirm(() => answer)),
        message: setMessage,
      }),
  );
  // Settles the waiting promise, then empties the state, which hides the sheet. With no open
  // editor the optional call does nothing.
  const closeEditor = (saved: boolean): void => {
    editor?.finish(saved);
    setEditor(null);
  };
  // Serves both dialog buttons and the dismissal, which counts as a no.
  const answer = (yes: boolean): void => {
    confirm?.(yes);
    setConfirm(null);
  };

  let body: React.JSX.Element;
  // The spinner takes the whole body only while there is nothing to show. A reload with trips or
  // points already listed leaves them on screen. This test comes before the one for errors, so a
  // retry from an empty page shows the spinner.
  if (state.loading && state.points.length === 0 && state.trips.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="travel-loading" />
      </View>
    );
  } else if (state.error !== null) {
    // A failure replaces the content even when older trips are still in the state; the button here
    // starts the load again.
    body = (
      <View style={styles.center} testID="travel-error">
        <Icon source="cloud-off-outline" size={48} />
        <Text style={styles.centerText}>{model.failureText(state.error)}</Text>
        <QueltoButton mode="contained" onPress={() => void model.load()}>
          {queltoTr('Повторить')}
        </QueltoButton>
      </View>
    );
  } else {
    body = <TravelContent model={model} state={state} width={width} />;
  }

  // The measured view wraps all three bodies, so the width is known before the content first
  // appears. The merge button takes the place of the create button as soon as the model allows a
  // merge, and is disabled while the model is busy. The editor is mounted only while one is open
  // and is keyed by trip, so a draft never carries over from one trip to another.
  return (
    <QueltoGalleryPageFrame
      title={queltoTr('Путешествия')}
      route={route}
      testID="travel-page"
      actions={<QueltoAppbarAction icon="refresh" accessibilityLabel={queltoTr('Обновить поездки')} disabled={state.loading} onPress={() => void model.load()} />}
    >
      <View style={styles.page} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="travel-body">
        {body}
      </View>
      {model.canMerge ? (
        <FAB icon="merge" label={queltoTr('Объединить ({0})', [state.selection.size])} disabled={state.busy} onPress={() => void model.mergeSelected()} style={styles.fab} testID="travel-merge" />
      ) : (
        <FAB icon="plus" label={queltoTr('Создать')} onPress={() => void model.create()} style={styles.fab} testID="travel-create" />
      )}
      <QueltoBottomSheet visible={editor !== null} onDismiss={() => closeEditor(false)} heights={{ initial: 0.9, min: 0.5, max: 1 }} testID="travel-editor">
        {editor !== null ? <TravelEditorSheet key={editor.visit.key} visit={editor.visit} repository={editor.repository} onClose={closeEditor} /> : null}
      </QueltoBottomSheet>
      <Portal>
        <Dialog visible={confirm !== null} onDismiss={() => answer(false)}>
          <Dialog.Title>{queltoTr('Разъединить поездки?')}</Dialog.Title>
          <Dialog.Content>
            <Text>{queltoTr('Исходные поездки снова появятся в списке отдельно.')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>{queltoTr('Отмена')}</Button>
            <Button onPress={() => answer(true)} testID="travel-unmerge-confirm">
              {queltoTr('Разъединить')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </QueltoGalleryPageFrame>
  );
}

/**
 * Derives the places once and hands the same object to the map and the list, so pins and country
 * cards come from the same points. The list element is built once and put into whichever layout
 * the width calls for.
 */
function TravelContent({ model, state, width }: { model: QueltoTravelPageModel; state: _QueltoTravelPageState; width: number }): React.JSX.Element {
  // The pins and the countries are made once for each loaded set of points, not on every render.
  const places = useMemo(
    () =>
      travelPlaces(
        state.points,
        <View style={styles.pin} testID="travel-pin">
          <Icon source="map-marker" size={travelPinSize} color="#E58728" />
        </View>,
      ),
    [state.points],
  );
  // The pull indicator is not bound to the loading flag; the gesture just starts a load. Only one
  // branch below uses this element.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void model.load()} />;
  const list = <TravelList model={model} state={state} places={places} />;
  // The two branches have different root components, so crossing the width limit mounts the map
  // and the list anew and closes an open card menu.
  if (travelLayout(width) === 'columns') {
    // The map stays outside the scroll view, so it keeps its place while the trips scroll. At a
    // width of 1040 the padding leaves 1000 and the divider 968, which the 6 to 4 split turns into
    // 580.8 for the map and 387.2 for the list.
    return (
      <View style={styles.columnsArea} testID="travel-columns">
        <View style={styles.columns}>
          <View style={styles.mapColumn}>
            <TravelMapSection places={places} fill />
          </View>
          <View style={styles.divider} />
          <ScrollView style={styles.listColumn} contentContainerStyle={styles.listEnd} refreshControl={refresh}>
            {list}
          </ScrollView>
        </View>
      </View>
    );
  }
  // Here the map scrolls with the trips. It must not fill, because scroll content has no set
  // height for a flexible child to take; the fixed box of 220 gives it one.
  return (
    <ScrollView contentContainerStyle={[styles.single, styles.listEnd]} refreshControl={refresh} testID="travel-single">
      <TravelMapSection places={places} fill={false} />
      {list}
    </ScrollView>
  );
}

/**
 * With fill, the section and its map box grow to the height of the column; without it the section
 * is as tall as its content.
 */
function TravelMapSection({ places, fill }: { places: TravelPlaces | null; fill: boolean }): React.JSX.Element {
  return (
    <View style={fill ? styles.page : null}>
      <Text variant="titleMedium">{queltoTr('Места на карте')}</Text>
      <Text variant="bodySmall" style={styles.lead}>
        {queltoTr('Точки сформированы из геоданных фото и видео.')}
      </Text>
      <View style={fill ? styles.page : styles.mapBox}>
        <TravelMap places={places} />
      </View>
    </View>
  );
}

/** The places as pins over map tiles, looking at the first one. */
function TravelMap({ places }: { places: TravelPlaces | null }): React.JSX.Element {
  // The platform supplies the component at run time. The capital letter matters: JSX would take a
  // lower-case name for a host element.
  const MapView = platform().maps.View;
  // Keeps one description object for as long as the places are the same, so other renders, such as
  // ticking a trip, do not hand the map a new one. The hook stands before the early return because
  // hooks must run in the same order on each render.
  const description = useMemo<MapViewDescription | null>(() => {
    if (places === null) return null;
    return {
      tiles: queltoMapTiles(),
      camera: places.camera,
      gestures: allMapGestures,
      markers: places.markers,
      // Pressing a pin does nothing; trips are opened from the list.
      onMarkerPress: () => {},
    };
  }, [places]);
  // Null places mean there is nothing to pin, so the text stands in for the map instead of a map
  // without a camera.
  if (description === null) {
    return (
      <View style={styles.center}>
        <Text style={styles.centerText}>{queltoTr('Пока нет фото или видео с геоданными.')}</Text>
      </View>
    );
  }
  return <MapView description={description} style={styles.map} testID="travel-map" />;
}

/**
 * Picks one of three contents: a hint when there are neither trips nor points, country cards when
 * there are only points, and trip cards as soon as there is at least one trip. In the last case
 * the countries are not listed.
 */
function TravelList({ model, state, places }: { model: QueltoTravelPageModel; state: _QueltoTravelPageState; places: TravelPlaces | null }): React.JSX.Element {
  let rows: React.ReactNode;
  if (state.trips.length === 0 && state.points.length === 0) {
    rows = <Text style={[styles.centerText, styles.lead]}>{queltoTr('Поездки появятся, когда сервер обработает фото с геоданными.')}</Text>;
  } else if (state.trips.length === 0) {
    // Places can be null even here, and then only the information card is shown.
    const summaries = places?.summaries ?? [];
    rows = (
      <>
        <Card mode="outlined" style={styles.card} testID="travel-countries-info">
          <Card.Title
            title={queltoTr('Список стран сформирован из геоточек')}
            subtitle={queltoTr('Чтобы объединять и редактировать поездки, серверу нужны даты съёмки.')}
            subtitleNumberOfLines={3}
            left={(props) => <Avatar.Icon {...props} icon="information-outline" />}
          />
        </Card>
        {summaries.map((summary) => (
          <Card key={summary.country} mode="outlined" style={styles.card} testID="travel-country">
            <Card.Title title={summary.country} subtitle={travelCountrySubtitle(summary)} subtitleNumberOfLines={3} left={(props) => <Avatar.Icon {...props} icon="earth" />} />
          </Card>
        ))}
      </>
    );
  } else {
    // Ticks are looked up by trip key, not by object, so they still match after a reload brings
    // new trip objects. Unmerging is offered only for trips grouped by hand.
    rows = state.trips.map((trip) => (
      <TravelVisitCard
        key={trip.key}
        visit={trip}
        selected={state.selection.has(trip.key)}
        busy={state.busy}
        onSelect={(selected) => model.toggle(trip, selected)}
        onEdit={() => void model.edit(trip)}
        onOpen={() => model.open(trip)}
        onUnmerge={trip.manualGroup ? () => void model.unmerge(trip) : undefined}
      />
    ));
  }
  return (
    <View>
      <Text variant="titleMedium" style={styles.heading}>
        {queltoTr('Страны и поездки')}
      </Text>
      <Text variant="bodySmall" style={styles.lead}>
        {queltoTr('Отметьте несколько найденных поездок, чтобы сохранить их как одну историю.')}
      </Text>
      {rows}
    </View>
  );
}

/** One trip: a tick for merging, its title and lines, a menu, and a tap to its detail. */
function TravelVisitCard({
  visit,
  selected,
  busy,
  onSelect,
  onEdit,
  onOpen,
  onUnmerge,
}: {
  visit: TravelVisit;
  selected: boolean;
  /**
   * While true, neither a tap on the card nor its checkbox has any effect.
   */
  busy: boolean;
  /**
   * Receives the wanted new state, so a tap on a ticked card passes false.
   */
  onSelect: (selected: boolean) => void;
  onEdit: () => void;
  onOpen: () => void;
  /**
   * When left out, the menu has no unmerge item.
   */
  onUnmerge?: () => void;
}): React.JSX.Element {
  // Each card has its own flag, so opening one menu renders only that card again.
  const [menu, setMenu] = useState(false);
  return (
    <Card mode="outlined" style={styles.card} onPress={busy ? undefined : onOpen} testID={`travel-trip-${visit.key}`}>
      <List.Item
        title={visit.displayTitle}
        titleNumberOfLines={1}
        description={travelVisitSubtitle(visit)}
        descriptionNumberOfLines={6}
        left={() => (
          <View style={styles.check}>
            <QueltoCheckbox checked={selected} disabled={busy} onPress={() => onSelect(!selected)} testID={`travel-check-${visit.key}`} accessibilityLabel={visit.displayTitle} />
          </View>
        )}
        right={() => {
          // The same button serves alone and as the anchor of the open menu, so it stays in place
          // when the menu appears.
          const anchor = <IconButton icon="dots-vertical" onPress={() => setMenu(true)} testID={`travel-menu-${visit.key}`} />;
          // The menu is mounted only while open: a closed one still measures itself on every card.
          if (!menu) return anchor;
          return (
          <Menu visible={menu} onDismiss={() => setMenu(false)} anchor={anchor}>
            <Menu.Item
              title={queltoTr('Изменить')}
              onPress={() => {
                // Close the menu first, so that it does not stay open over the editor sheet.
                setMenu(false);
                onEdit();
              }}
            />
            {onUnmerge !== undefined ? (
              <Menu.Item
                title={queltoTr('Разъединить')}
                onPress={() => {
                  // The same order as above: the confirmation dialog should not share the screen
                  // with an open menu.
                  setMenu(false);
                  onUnmerge();
                }}
              />
            ) : null}
          </Menu>
          );
        }}
      />
    </Card>
  );
}

/**
 * The bottom padding of listEnd lets the last card scroll clear of the floating button, which sits
 * 16 above the edge. A side-specific padding wins over the general one, so the single layout has
 * 20 on three sides and 104 below. The pin box takes its size from the same constant as its icon,
 * so the two cannot drift apart.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  columnsArea: { flex: 1, alignItems: 'center' },
  columns: { flex: 1, flexDirection: 'row', width: '100%', maxWidth: 1440, padding: 20 },
  mapColumn: { flex: 6 },
  listColumn: { flex: 4 },
  divider: { width: 32 },
  single: { width: '100%', maxWidth: 960, alignSelf: 'center', padding: 20 },
  listEnd: { paddingBottom: 104 },
  mapBox: { height: 220 },
  map: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  pin: { width: travelPinSize, height: travelPinSize, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: 16 },
  lead: { marginBottom: 12 },
  card: { marginBottom: 8 },
  check: { justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
