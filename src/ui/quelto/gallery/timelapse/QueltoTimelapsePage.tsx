/*
 * Shows the people who have a story as a grid whose column count follows the measured width. The
 * page model supplies either cards or an error text, and the page picks one body from that state:
 * error, loading, empty or grid. Each card fetches its own preview through the same model, and a
 * ready card pushes the player with the person entry exactly as it was received. Refreshing calls
 * the model's load again and leaves the page in place.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoButton } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoGalleryCentered, QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoMemoryPicture } from './QueltoMemoryPicture';
import { QueltoTimelapsePageModel, type TimelapseCard } from './QueltoTimelapsePageModel';
import { QueltoTimelapsePlayer } from './QueltoTimelapsePlayer';

/**
 * The width is a ceiling for a card, not a fixed size: columns are added so that cards in a full
 * row shrink to fit below it.
 */
const cellWidth = 280;
const cellHeight = 300;
const gap = 12;

/** The people with a story in the gallery scope, as a grid of cards; a ready card opens its player. */
export function QueltoTimelapsePage({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(() => new QueltoTimelapsePageModel());
  const [width, setWidth] = useState(0);
  // n columns need n × (280 + 12) + 12 units, counting the padding at both edges. Rounding up
  // keeps a full row's cards within 280: a width of 800 gives 788 / 292 = 2.7, so 3 columns.
  // Before the first layout the width is 0 and the lower bound of 1 applies.
  const columns = Math.max(1, Math.ceil((width - gap) / (cellWidth + gap)));
  const open = (card: TimelapseCard): void => {
    // Nothing waits for the pushed page, so a rejection is swallowed here instead of surfacing as
    // unhandled.
    navigator.push((playerRoute) => <QueltoTimelapsePlayer person={card.person} route={playerRoute} />).catch(() => undefined);
  };
  const actions = <QueltoAppbarAction icon="refresh" accessibilityLabel={queltoTr('Обновить')} onPress={() => void model.load()} testID="timelapse-refresh" />;
  let body: React.ReactNode;
  // The error is tested first, so a failed reload shows its text even if earlier cards are still
  // in the state. Null cards mean no answer yet, while an empty list is an answer and gets its own
  // hint.
  if (state.error !== null) body = <QueltoGalleryCentered text={state.error} testID="timelapse-error" />;
  else if (state.cards === null) body = <QueltoGalleryCentered text={null} testID="timelapse-loading" />;
  else if (state.cards.length === 0) body = <QueltoGalleryCentered text={queltoTr('Истории появятся после того, как вы дадите людям имена.')} testID="timelapse-empty" />;
  else {
    // FlatList refuses a changed column count on a living instance, so the count is also its key
    // and a change mounts a new list. It also rejects a row style with a single column, hence the
    // undefined.
    body = (
      <FlatList
        key={columns}
        data={state.cards}
        numColumns={columns}
        keyExtractor={(card) => card.key}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        renderItem={({ item }) => <StoryCard card={item} model={model} onOpen={open} />}
      />
    );
  }
  return (
    <QueltoGalleryPageFrame title={queltoTr('Таймлапс')} route={route} actions={actions} testID="timelapse-page">
      <View style={styles.body} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {body}
      </View>
    </QueltoGalleryPageFrame>
  );
}

function StoryCard({ card, model, onOpen }: { card: TimelapseCard; model: QueltoTimelapsePageModel; onOpen: (card: TimelapseCard) => void }): React.JSX.Element {
  const theme = useTheme();
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const url = card.previewUrl;
  useEffect(() => {
    // Cleared on unmount or when the address changes, so a late answer cannot put an old picture
    // on the card. The model turns a failed download into null, which leaves the icon, so no catch
    // is needed.
    let shown = true;
    if (url !== null) void model.preview(url).then((bytes) => shown && setPreview(bytes));
    return () => {
      shown = false;
    };
  }, [model, url]);
  // Gates both the press on the whole card and the watch button; other states print a status line
  // instead.
  const ready = card.status === 'ready';
  return (
    <Pressable
      onPress={ready ? () => onOpen(card) : undefined}
      disabled={!ready}
      style={[styles.card, { backgroundColor: theme.colors.surfaceVariant }]}
      testID={`timelapse-card-${card.key}`}
    >
      <View style={styles.preview}>
        {preview !== null ? (
          <QueltoMemoryPicture picture={{ key: 'preview', bytes: preview }} fit="cover" style={StyleSheet.absoluteFill} />
        ) : (
          <View style={styles.icon}>
            <Icon source="account" size={48} color={theme.colors.onSurfaceVariant} />
          </View>
        )}
      </View>
      <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail">
        {card.name}
      </Text>
      <Text variant="bodySmall">{card.years}</Text>
      {ready ? (
        <QueltoButton mode="contained-tonal" icon="play" onPress={() => onOpen(card)} testID={`timelapse-watch-${card.key}`}>
          {queltoTr('Смотреть')}
        </QueltoButton>
      ) : (
        <Text style={styles.status}>{card.status === 'insufficient' ? queltoTr('Недостаточно подтверждённых фотографий') : queltoTr('История подготавливается')}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  grid: { padding: gap, gap },
  row: { gap },
  card: { flex: 1, maxWidth: cellWidth, maxHeight: cellHeight, borderRadius: 12, padding: 8, gap: 6 },
  preview: { height: 160, borderRadius: 10, overflow: 'hidden' },
  icon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { textAlign: 'center' },
});
