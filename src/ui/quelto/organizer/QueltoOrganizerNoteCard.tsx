/*
 * Draws one notebook note as a card and passes what the user does to the page model; the
 * components keep no state of their own. The note record decides the look: its colour is looked up
 * in a palette made for the theme, and its checklist flag chooses between tick boxes and a text
 * cut at four lines. Presses start model calls without waiting for them, so a change becomes
 * visible when the parent renders the card with a new record. The link to the source message
 * stands last on the card and is left out when the record has none.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Checkbox, IconButton, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import type { QueltoOrganizerPageModel } from './QueltoOrganizerPageModel';
import { organizerCssColour, organizerNoteColour, organizerNotePalette, organizerSource, organizerTextOf, organizerTicked, queltoNoteLines } from './organizerPageRules';
import { organizerPageTexts as texts } from './queltoOrganizerTexts';
import { QueltoButton } from '../common/QueltoControls';

/** The note palette for the current theme (the neutral colour is the low surface container). */
export function useOrganizerNotePalette(): ReadonlyMap<string, number> {
  // Read through the hook, so the palette follows a switch between the light and the dark theme.
  const theme = useTheme();
  // Turns "#RRGGBB" into an opaque ARGB number: "#F7F2FA" gives 0xFFF7F2FA. Added rather than
  // combined with a bitwise OR, which in JavaScript would give a negative 32-bit number. The theme
  // colour has to be in hex form for this to work.
  const neutral = 0xff000000 + parseInt(theme.colors.elevation.level1.replace('#', '').slice(0, 6), 16);
  return organizerNotePalette(theme.dark, neutral);
}

/** The link to the message an item was made from (nothing when there is none). */
export function QueltoOrganizerSource({ record, model }: { record: JsonObject; model: QueltoOrganizerPageModel }): React.JSX.Element | null {
  // Three outcomes: null draws nothing, a deleted message gives a plain line of text, and
  // otherwise a button opens the message by its topic and message ids.
  const source = organizerSource(record);
  if (source === null) return null;
  if (source.kind === 'deleted') return <Text variant="bodySmall">{texts.sourceDeleted}</Text>;
  return (
    <QueltoButton mode="text" icon="chat-outline" compact style={styles.left} onPress={() => void model.openSource(source.topicId, source.messageId)}>
      {texts.openSource}
    </QueltoButton>
  );
}

/** One note of the notebook: title, text or checklist, the unsent mark and its actions. */
export function QueltoOrganizerNoteCard({ note, model, busy }: { note: JsonObject; model: QueltoOrganizerPageModel; busy: boolean }): React.JSX.Element {
  const theme = useTheme();
  // Null means that the note has no colour to show, and the card then takes the theme's level 1
  // surface.
  const colour = organizerNoteColour(note, useOrganizerNotePalette());
  // Goes into the test id and is what the model gets to open the note; the other actions pass the
  // whole record.
  const id = organizerTextOf(note.id);
  const title = organizerTextOf(note.title);
  // Only a real true counts, so a missing field shows the note as not pinned.
  const pinned = note.is_pinned === true;
  // Holds line positions counted from 0, the same index the checklist is drawn with: [1] ticks the
  // second line. The index is also part of the React key, since two lines may have the same text.
  // While busy is set, ticking and pinning are disabled.
  const ticked = organizerTicked(note);
  const onSurface = { color: theme.colors.onSurface };
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: colour === null ? theme.colors.elevation.level1 : organizerCssColour(colour) }]}
      testID={`organizer-note-${id}`}
    >
      <Pressable onPress={() => void model.open('note', id)} accessibilityRole="button" accessibilityLabel={title}>
        <Card.Content style={styles.content}>
          <View style={styles.row}>
            <Text variant="titleMedium" style={[styles.title, onSurface]}>
              {title}
            </Text>
            <IconButton icon="content-copy" accessibilityLabel={texts.copy} onPress={() => void model.copyNote(note)} />
            {note._pending === true ? <Text style={styles.unsent}>{texts.unsent}</Text> : null}
          </View>
          {note.is_checklist === true ? (
            queltoNoteLines(organizerTextOf(note.content)).map((line, index) => (
              <Checkbox.Item
                key={`${index}:${line}`}
                label={line}
                position="leading"
                mode="android"
                status={ticked.has(index) ? 'checked' : 'unchecked'}
                disabled={busy}
                labelStyle={[styles.line, ticked.has(index) ? styles.struck : null, onSurface]}
                style={styles.check}
                onPress={() => void model.tickLine(note, index, !ticked.has(index))}
              />
            ))
          ) : (
            <Text variant="bodyMedium" numberOfLines={4} ellipsizeMode="tail" style={onSurface}>
              {organizerTextOf(note.content)}
            </Text>
          )}
          <View style={styles.row}>
            <QueltoButton mode="text" compact onPress={() => void model.edit('note', { item: note })}>
              {texts.edit}
            </QueltoButton>
            <IconButton
              icon={pinned ? 'pin' : 'pin-outline'}
              iconColor={theme.colors.onSurface}
              accessibilityLabel={pinned ? texts.unpin : texts.pin}
              disabled={busy}
              onPress={() => void model.togglePin(note)}
            />
            <IconButton icon="delete-outline" accessibilityLabel={texts.delete} onPress={() => void model.delete('note', note)} />
          </View>
          <QueltoOrganizerSource record={note} model={model} />
        </Card.Content>
      </Pressable>
    </Card>
  );
}

/**
 * The title takes the free width, which keeps the copy button and the unsent mark at the right
 * edge of the row.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  content: { gap: 4, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  unsent: { color: '#E64A19', fontSize: 11, fontStyle: 'italic' },
  line: { textAlign: 'left' },
  struck: { textDecorationLine: 'line-through' },
  check: { paddingVertical: 0, paddingHorizontal: 0 },
  left: { alignSelf: 'flex-start' },
});
