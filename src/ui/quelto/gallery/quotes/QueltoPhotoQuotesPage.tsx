/*
 * Shows a feed of photo quotes as cards, with a switch between the personal and the shared feed
 * and, for one photo, a row for writing a new quote. The model owns the feed, the cursor, the
 * draft and the error; the page renders its state and hands user actions back as model calls. The
 * only state kept here is whether a pull to refresh is running.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoButton, QueltoIconButton, QueltoSwitch } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoPhotoQuotesPageModel, type PhotoQuoteCard } from './QueltoPhotoQuotesPageModel';

/** Quotes on photos, the personal or the shared feed; opened for one photo it also adds one. */
export function QueltoPhotoQuotesPage({ mediaId, route }: { mediaId: string | null; route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const theme = useTheme();
  const [model, state] = useQueltoPageModel(() => new QueltoPhotoQuotesPageModel(mediaId));
  const cards = model.cards();
  // Kept apart from the model's loading flag, which is also set while a feed is switched or first
  // loaded. Binding the pull spinner to that flag would show it for loads the user never pulled
  // for.
  const [pulling, setPulling] = React.useState(false);
  const refresh = (): void => {
    setPulling(true);
    // Clearing the flag in finally ends the pull spinner whether the load succeeds or fails.
    void model.load().finally(() => setPulling(false));
  };
  // The centred spinner replaces the list only while loading with no cards, so quotes already
  // shown stay readable during a refresh or while the next page loads. The error has its own line
  // above and does not hide the cards. The button for more exists as long as there is a cursor and
  // is disabled during a load, so a second press cannot request the same page again; the send
  // button is disabled in the same way while saving.
  return (
    <QueltoGalleryPageFrame title={queltoUntranslated('Фото и цитаты')} route={route} testID="photo-quotes-page">
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text variant="titleMedium">{state.personal ? queltoTr('Личные цитаты') : queltoTr('Общие цитаты')}</Text>
          <Text variant="bodySmall">{queltoTr('Доступ определяется альбомом')}</Text>
        </View>
        <QueltoSwitch value={state.personal} onValueChange={(personal) => void model.setPersonal(personal)} testID="photo-quotes-personal" />
      </View>
      {state.error !== null ? (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="photo-quotes-error">
          {state.error}
        </Text>
      ) : null}
      {state.loading && cards.length === 0 ? (
        <View style={styles.center}>
          <ActivityIndicator testID="photo-quotes-loading" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={cards}
          keyExtractor={(card) => card.key}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={refresh} />}
          ListHeaderComponent={!state.loading && cards.length === 0 ? <Text style={styles.empty}>{queltoTr('Цитаты появятся по мере добавления к фотографиям.')}</Text> : null}
          renderItem={({ item }) => <QuoteCard card={item} />}
          ListFooterComponent={
            state.nextCursor !== null ? (
              <QueltoButton mode="outlined" disabled={state.loading} onPress={() => void model.load(true)} style={styles.more} testID="photo-quotes-more">
                {queltoTr('Ещё')}
              </QueltoButton>
            ) : null
          }
        />
      )}
      {mediaId !== null ? (
        <View style={styles.input}>
          <TextInput
            style={styles.field}
            mode="outlined"
            placeholder={queltoTr('Цитата к фотографии')}
            value={state.quote}
            onChangeText={(text) => model.setQuote(text)}
            multiline
            numberOfLines={4}
            testID="photo-quotes-field"
          />
          <QueltoIconButton icon="send" mode="contained" disabled={state.saving} onPress={() => void model.save()} accessibilityLabel={queltoTr('Отправить')} testID="photo-quotes-send" />
        </View>
      ) : null}
    </QueltoGalleryPageFrame>
  );
}

/**
 * The image box is left out altogether when there is no thumbnail; otherwise its fixed height
 * would leave a blank gap above the text.
 */
function QuoteCard({ card }: { card: PhotoQuoteCard }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]} testID={`photo-quote-${card.key}`}>
      {card.thumbnailUrl !== null ? (
        <View style={styles.thumbnail}>
          <QueltoAuthenticatedImage url={card.thumbnailUrl} fit="contain" retry showProgress={false} />
        </View>
      ) : null}
      <Text variant="titleMedium" selectable>
        {card.text}
      </Text>
      <Text variant="bodySmall">{card.byline}</Text>
    </View>
  );
}

/**
 * The list's flex takes the height left over, which keeps the input row below it at the bottom.
 * The field grows with its text up to 120, and the row's flex-end alignment holds the send button
 * at its lower edge.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  switchText: { flex: 1 },
  error: { paddingHorizontal: 16, paddingBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  empty: { padding: 24, textAlign: 'center' },
  card: { marginHorizontal: 16, marginVertical: 6, padding: 12, borderRadius: 12, gap: 8 },
  thumbnail: { height: 220 },
  more: { margin: 16 },
  input: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, gap: 8 },
  field: { flex: 1, maxHeight: 120 },
});
