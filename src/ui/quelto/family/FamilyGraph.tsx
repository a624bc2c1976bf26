/*
 * Lays a family snapshot out and shows it as absolutely placed cards above a layer of lines,
 * inside a surface that pans and zooms. Two things must exist before that surface appears: a
 * layout with at least one position, and the measured size of the canvas. Both feed its first
 * transform and its React key, so a change of either starts the view afresh. A tap on a card hands
 * its person to onOpen.
 */
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { _FamilyGraphLayout, familyGraphGeometry, queltoTr, type FamilyPerson, type FamilySnapshot } from '@services/quelto_drive';
import { QueltoZoomSurface } from '../common/QueltoZoomSurface';
import { queltoWithOpacity } from '../portal';
import { useQueltoLocale } from '../shell/QueltoLocale';
import { FamilyEdgesPainter } from './FamilyEdgesPainter';
import { familyDatesLine, familyGraphCaption, familyInitial, familyInitialTransform, familyNodeColor, familyTreeZoomLimits } from './familyGraphRules';

export interface FamilyGraphProps {
  /**
   * Compared by identity, so changed data must come as a new object; one altered in place keeps
   * the old drawing.
   */
  snapshot: FamilySnapshot;
  /** A card was tapped; not awaited. */
  onOpen: (person: FamilyPerson) => unknown;
  /** The focus person, given together with `depth`. */
  focusId: string | null;
  depth: number | null;
  siblings: boolean;
}

/**
 * Read from the module that also supplies the layout, so the card size is not stated a second time
 * here.
 */
const { cardWidth, cardHeight } = familyGraphGeometry;

/**
 * The drawing of a tree: the cards where the layout put them, the lines under them, all on the
 * pan-and-zoom surface, and a caption counting people and generations. The layout is made anew
 * for every change of its inputs, and the view then starts again from its first placement.
 */
export function FamilyGraph({ snapshot, onOpen, focusId, depth, siblings }: FamilyGraphProps): React.JSX.Element {
  useQueltoLocale();
  // Null until the first onLayout. The zoom surface waits for it, since the first transform needs
  // the viewport's width and height.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The key and the layout come from one memo so that they change together. A plain re-render
  // keeps both, and with them the user's pan and zoom.
  const [generation, layout] = useMemo(() => [nextLayoutKey(), new _FamilyGraphLayout(snapshot, focusId, depth, siblings)] as const, [snapshot, focusId, depth, siblings]);

  // This return stands after the hooks, which React needs called in the same order on each render.
  if (layout.positions.size === 0) {
    return (
      <View style={styles.empty} testID="family-graph-empty">
        <Text variant="bodyLarge">{queltoTr('В дереве пока нет людей')}</Text>
      </View>
    );
  }

  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update, so a second event
    // of 400 by 600 changes nothing.
    setSize((old) => (old !== null && old.width === width && old.height === height ? old : { width, height }));
  };
  // A focus needs both values. With a depth of null the caption and the first placement treat the
  // tree as unfocused, though the layout still receives focusId as given.
  const focused = focusId !== null && depth !== null;
  const cards = [...layout.positions].flatMap(([id, point]) => {
    // A position whose id has no person gives no card, and the caption is given the number of
    // cards: 5 positions with 1 unknown id count as 4.
    const person = layout.people.get(id);
    return person === undefined ? [] : [<FamilyPersonCard key={id} person={person} left={point.x} top={point.y} onOpen={onOpen} />];
  });

  // The canvas is rendered before its size is known, because its onLayout supplies that size. The
  // size is part of the surface's key, so a rotation also remounts it: layout 3 at 400 by 600 has
  // the key "3:400x600".
  return (
    <View style={styles.canvas} onLayout={onLayout} testID="family-graph">
      {size !== null ? (
        <QueltoZoomSurface
          key={`${generation}:${size.width}x${size.height}`}
          minScale={familyTreeZoomLimits.minScale}
          maxScale={familyTreeZoomLimits.maxScale}
          boundaryMargin={familyTreeZoomLimits.margin}
          showControls={false}
          doubleTapZoom={false}
          initialTransform={familyInitialTransform(layout, focused ? focusId : null, size.width, size.height)}
        >
          <View style={{ width: layout.width, height: layout.height }} testID="family-graph-content">
            <FamilyEdgesPainter layout={layout} />
            {cards}
          </View>
        </QueltoZoomSurface>
      ) : null}
      <FamilyGraphCaption text={familyGraphCaption(cards.length, layout.levelCount, focused ? { depth } : null)} />
    </View>
  );
}

/**
 * Shared by the whole module, so two graphs do not get the same number. Only the difference
 * between keys matters; gaps do no harm.
 */
let layoutKey = 0;
function nextLayoutKey(): number {
  layoutKey += 1;
  return layoutKey;
}

/**
 * Touches pass through the caption, so a drag that starts on it still reaches the tree.
 */
function FamilyGraphCaption({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View pointerEvents="none" style={[styles.caption, { backgroundColor: queltoWithOpacity(theme.colors.surface, 0.9) }]}>
      <Text variant="labelMedium" testID="family-graph-caption">
        {text}
      </Text>
    </View>
  );
}

/**
 * Left and top are unscaled layout coordinates, the same ones the lines use; zooming is left to
 * the surface around them.
 */
function FamilyPersonCard({ person, left, top, onOpen }: { person: FamilyPerson; left: number; top: number; onOpen: (person: FamilyPerson) => unknown }): React.JSX.Element {
  const theme = useTheme();
  // An empty string drops the second line, which leaves the name centred alone in the card.
  const dates = familyDatesLine(person);
  return (
    <Surface elevation={2} style={[styles.card, { left, top, borderColor: familyNodeColor(person.sex), backgroundColor: theme.colors.surface }]} testID={`family-card-${person.id}`}>
      <TouchableRipple borderless style={styles.cardTouch} onPress={() => void onOpen(person)} accessibilityRole="button" accessibilityLabel={person.name}>
        <View style={styles.cardRow}>
          <FamilyPersonPicture person={person} />
          <View style={styles.cardText}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
              {person.name}
            </Text>
            {dates !== '' ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.dates, { color: theme.colors.onSurfaceVariant }]}>
                {dates}
              </Text>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/** The photo when it has an address and loads, else the name's initial. */
export function FamilyPersonPicture({ person }: { person: FamilyPerson }): React.JSX.Element {
  const theme = useTheme();
  // One failed load shows the initial for as long as this picture stays mounted. In the graph a
  // new layout remounts the cards, and the photo is tried again.
  const [failed, setFailed] = useState(false);
  const url = person.photoUrl;
  return (
    <View style={[styles.picture, { backgroundColor: theme.colors.secondaryContainer }]}>
      {url !== undefined && url !== '' && !failed ? (
        <Image source={{ uri: url }} style={styles.picture} onError={() => setFailed(true)} testID="family-card-photo" />
      ) : (
        <Text style={[styles.initial, { color: theme.colors.onSecondaryContainer }]}>{familyInitial(person.name)}</Text>
      )}
    </View>
  );
}

/**
 * The canvas clips what is panned beyond its edges. The picture's radius of 18 is half of its 36,
 * which makes both the box and the photo a circle.
 */
const styles = StyleSheet.create({
  canvas: { flex: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { position: 'absolute', left: 12, bottom: 12, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  card: { position: 'absolute', width: cardWidth, height: cardHeight, borderRadius: 14, borderWidth: 2 },
  cardTouch: { flex: 1, borderRadius: 14 },
  cardRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  picture: { width: 36, height: 36, borderRadius: 18, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: 'bold' },
  cardText: { flex: 1, marginLeft: 8, justifyContent: 'center', alignItems: 'flex-start' },
  name: { fontWeight: 'bold', fontSize: 13 },
  dates: { fontSize: 11 },
});
