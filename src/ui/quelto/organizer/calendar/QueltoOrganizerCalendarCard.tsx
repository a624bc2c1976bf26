/*
 * Draws one calendar record as a card whose middle part depends on the record's kind and on
 * whether it is done. Kind, done state and time come from the shared calendar rules, while the
 * model decides whether the finish button is offered. The card holds no state: a press goes to the
 * model, and the change comes back as a new record from the parent.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { organizerText } from '@services/quelto_messenger';
import { QueltoButton } from '../../common/QueltoControls';
import { QueltoMessengerAvatar } from '../../messenger_tile';
import type { QueltoOrganizerPageModel } from '../QueltoOrganizerPageModel';
import { organizerKindLabels, organizerTextOf } from '../organizerPageRules';
import { organizerCardTime, organizerRecordDone, organizerRecordKind, type OrganizerCalendarRecordKind } from './organizerCalendarRules';
import { organizerCalendarTexts as texts } from './queltoOrganizerCalendarTexts';

/**
 * Typed by the full set of kinds, so adding a kind without an icon fails to compile.
 */
const icons: Readonly<Record<OrganizerCalendarRecordKind, string>> = {
  task: 'check-circle-outline',
  todo: 'format-list-checks',
  reminder: 'bell-outline',
  question: 'help-circle-outline',
};

/**
 * The calendars serve only to find the name of whoever answered a question. While "busy" is set,
 * the finish button stays visible but can't be pressed.
 */
export interface QueltoOrganizerCalendarCardProps {
  record: JsonObject;
  model: QueltoOrganizerPageModel;
  calendars: readonly JsonObject[];
  busy: boolean;
}

/** One record of the selected day: kind, time, title, its details, and "Готово". */
export function QueltoOrganizerCalendarCard({ record, model, calendars, busy }: QueltoOrganizerCalendarCardProps): React.JSX.Element {
  const theme = useTheme();
  const kind = organizerRecordKind(record);
  // Decides the icon's colour, the answer row and the done line, and keeps the finish button away,
  // so a card never shows both the done line and the button.
  const done = organizerRecordDone(record);
  const description = organizerTextOf(record.description);
  const answerer = organizerTextOf(record.answered_by_user_id);
  // The name is known only if the answerer has an entry among the calendars. With an empty result
  // the avatar gets the general answer text as its name.
  const answererName = organizerTextOf(calendars.find((c) => organizerTextOf(c.user_id) === answerer)?.name);
  return (
    <Card style={styles.card} mode="outlined" onPress={() => void model.openCalendarCard(record)} testID={`organizer-card-${organizerTextOf(record.id)}`}>
      <Card.Content>
        <View style={styles.row}>
          <Icon source={icons[kind]} size={20} color={done ? theme.colors.primary : theme.colors.onSurfaceVariant} />
          <Text variant="labelMedium" style={styles.label}>
            {organizerText(organizerKindLabels[kind] ?? kind)}
          </Text>
          <Text variant="labelSmall">{organizerCardTime(record)}</Text>
        </View>
        <Text variant="titleMedium" style={styles.title}>
          {organizerTextOf(record.title)}
        </Text>
        {kind === 'task' && description !== '' ? <Text>{description}</Text> : null}
        {kind === 'todo' ? <Text>{`${organizerTextOf(record.done ?? 0)} / ${organizerTextOf(record.total ?? 0)}`}</Text> : null}
        {kind === 'question' && done ? (
          <View style={styles.row}>
            <QueltoMessengerAvatar userId={answerer} name={answererName === '' ? texts.answer : answererName} radius={12} />
            <Text style={styles.answer}>{organizerTextOf(record.answer)}</Text>
          </View>
        ) : null}
        {done ? <Text testID="organizer-card-done">{texts.done}</Text> : null}
        {!done && model.mayFinish(record) ? (
          <QueltoButton style={styles.finish} disabled={busy} onPress={() => void model.finishCalendarItem(record, kind)} testID="organizer-card-finish">
            {texts.done}
          </QueltoButton>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The label takes the free width of its row, which pushes the time to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8, flex: 1 },
  title: { marginTop: 6 },
  answer: { marginLeft: 8, flex: 1 },
  finish: { alignSelf: 'flex-end' },
});
