/*
 * Shows one trip in two layers: the texts already held by the visit object, and a section that
 * depends on the model's request. The page creates the model with two navigation callbacks and
 * draws a failure, a spinner or the answer from its state. Taps go back to the model, which builds
 * the request for the photo viewer or the full grid and hands it to those callbacks, and they push
 * the next page. Image addresses also come from the model, through its photo repository.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { queltoTr, type TravelVisit } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoButton } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoAuthenticatedImage } from '../gallery/common/QueltoAuthenticatedImage';
import { QueltoGalleryPageFrame } from '../gallery/common/QueltoGalleryPageFrame';
import { queltoPages } from '../queltoPages';
import { QueltoTravelDetailModel, travelDetailTiles, type TravelDetailAnswer } from './QueltoTravelDetailModel';
import type { TravelSource } from './QueltoTravelPageModel';
import { travelDayText } from './travelRules';

/** The text of a failed detail request that is no user text of its own (a Russian source text). */
const detailFailureFallback = 'Не удалось загрузить фотографии и людей.';

/** One trip: its own dates and texts, then the server's first photos and the people on them. */
export function QueltoTravelDetailPage({ route, visit, repository }: { route: QueltoRouteHandle<unknown>; visit: TravelVisit; repository: TravelSource }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // The model reaches the navigator only through these closures, so it holds no navigation code of
  // its own.
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoTravelDetailModel(visit, repository, {
        // The request carries the items already loaded and the tapped index. The push result is
        // discarded, so nothing here waits for the viewer to close.
        openViewer: (request) => void navigator.push(queltoPages().featurePages.photoViewer(request)),
        openGrid: (options) => void navigator.push(queltoPages().featurePages.photoGridPage(options)),
      }),
  );
  let section: React.JSX.Element;
  // The error is tested first because the model can still hold an older answer after a failed
  // request. A later success sets it back to null. The spinner therefore appears only while there
  // is neither an answer nor a failure, not on each reload.
  if (state.error !== null) section = <Text testID="travel-detail-error">{model.failureText(state.error, detailFailureFallback)}</Text>;
  else if (state.answer === null) section = <ActivityIndicator style={styles.spinner} testID="travel-detail-loading" />;
  else section = <DetailAnswer model={model} answer={state.answer} />;
  // Country, dates, cities and description do not wait for the request and stay visible when it
  // fails. The date line needs both ends, so a trip without a finish date shows none.
  return (
    <QueltoGalleryPageFrame title={visit.displayTitle} route={route} testID="travel-detail">
      <ScrollView contentContainerStyle={styles.column}>
        <Text variant="titleMedium">{visit.country}</Text>
        {visit.startedOn !== null && visit.finishedOn !== null ? (
          <Text testID="travel-detail-dates">{`${travelDayText(visit.startedOn)} — ${travelDayText(visit.finishedOn)}`}</Text>
        ) : null}
        {visit.cities.length > 0 ? <Text>{visit.cities.join(', ')}</Text> : null}
        <Text variant="titleSmall" style={styles.heading}>
          {queltoTr('Описание')}
        </Text>
        <Text selectable>{visit.description !== '' ? visit.description : queltoTr('Описание пока не добавлено')}</Text>
        {section}
      </ScrollView>
    </QueltoGalleryPageFrame>
  );
}

/**
 * The heading shows the server's total, not the number of tiles: with a total of 40 and 20 loaded
 * items it says 40 above six tiles. The slice starts at 0, so a tile's index is also its index in
 * the full list that openTile passes on. People are listed even when there are no items.
 */
function DetailAnswer({ model, answer }: { model: QueltoTravelDetailModel; answer: TravelDetailAnswer }): React.JSX.Element {
  return (
    <View>
      <Text variant="titleSmall" style={styles.heading}>
        {queltoTr('Фотографии и видео ({0})', [answer.total])}
      </Text>
      {answer.items.length === 0 ? <Text>{queltoTr('Фотографии этой поездки пока не найдены в галерее.')}</Text> : null}
      <View style={styles.tiles}>
        {answer.items.slice(0, travelDetailTiles).map((item, index) => (
          <Pressable key={item.id} style={styles.tile} onPress={() => model.openTile(index)} testID="travel-detail-tile">
            <QueltoAuthenticatedImage url={model.photos.thumbnailUrl(item.id)} fit="cover" retry showProgress={false} />
          </Pressable>
        ))}
      </View>
      {answer.items.length > 0 ? (
        <QueltoButton mode="contained-tonal" onPress={() => model.openAll()} testID="travel-detail-all">
          {queltoTr('Все фотографии поездки')}
        </QueltoButton>
      ) : null}
      <Text variant="titleSmall" style={styles.heading}>
        {queltoTr('Люди на фотографиях')}
      </Text>
      {answer.people.length === 0 ? <Text>{queltoTr('Распознанных людей пока нет.')}</Text> : null}
      {answer.people.map((person) => (
        <List.Item
          key={person.personId}
          title={person.name}
          description={queltoTr('На {0} фото', [person.itemCount])}
          left={() => (
            <View style={styles.face}>
              <QueltoAuthenticatedImage url={model.photos.personPreviewUrl(person.personId)} fit="cover" retry showProgress={false} />
            </View>
          )}
          testID="travel-detail-person"
        />
      ))}
    </View>
  );
}

/**
 * Three tiles fit a narrow row: at a width of 320 each is 99.2 wide, and three with two gaps of 6
 * take 309.6. From about 581 upwards the fixed 180 is the smaller limit. The face radius is half
 * its side, which with the hidden overflow clips the preview to a circle.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 8 },
  heading: { marginTop: 16 },
  spinner: { marginTop: 24 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 8 },
  tile: { width: 180, maxWidth: '31%', aspectRatio: 1, overflow: 'hidden', borderRadius: 4 },
  face: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
});
