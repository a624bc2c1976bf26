/*
 * Draws the top of the task calendar from one page state: whose calendar is open, the week
 * controls, seven day cells, the day note and the heading over the records. It holds no state of
 * its own: a tap calls a method of the page model, and what is drawn follows from the `state` prop
 * and the model's `canEditCalendar`. Cells, counts and date texts come from
 * organizerCalendarRules, and the date button, the strip and the heading share the same `day`, so
 * they agree on the date.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text, useTheme } from 'react-native-paper';

import { QueltoButton, QueltoIconButton } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { QueltoMessengerAvatar } from '../../messenger_tile';
import type { QueltoOrganizerPageModel, QueltoOrganizerState } from '../QueltoOrganizerPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { organizerDayCells, organizerDayText } from './organizerCalendarRules';
import { organizerCalendarTexts as texts } from './queltoOrganizerCalendarTexts';

/** The owner row, week navigation, the day strip, the day note and the day's heading. */
export function QueltoOrganizerCalendarHeader({ model, state }: { model: QueltoOrganizerPageModel; state: QueltoOrganizerState }): React.JSX.Element {
  const theme = useTheme();
  const { calendars, calendarOwner, day, loading, myId, dayNote, busy, dayNoteLoading } = state;
  // The user's own calendar gets a fixed label whatever its name; another one shows its name, or
  // the general user text when that is empty. For example, user_id "u2" with name "" becomes value
  // "u2" with label "Пользователь". The value is the form compared with `calendarOwner` and handed
  // to `chooseOwner`.
  const owners = calendars.map((c) => ({
    value: organizerTextOf(c.user_id),
    label: c.is_owner === true ? texts.myCalendar : organizerTextOf(c.name) || texts.user,
  }));
  // Undefined while the list is empty or does not hold the chosen owner; the avatar is then left
  // out and the dropdown shows an empty label.
  const current = owners.find((o) => o.value === calendarOwner);
  // Looked up in the raw records because the label in `owners` may be "Мой календарь", which is no
  // person's name for an avatar.
  const currentName = organizerTextOf(calendars.find((c) => organizerTextOf(c.user_id) === calendarOwner)?.name) || texts.me;
  // Decides between two blocks below: the note card when true, the not-shared notice when false
  // and an owner is chosen. With no owner and no right to edit, neither is drawn.
  const editable = model.canEditCalendar;
  const theme_ = organizerTextOf(dayNote?.theme);
  // An empty wish becomes an undefined description, so the card has no blank second line; an empty
  // theme is replaced by the placeholder title instead.
  const wish = organizerTextOf(dayNote?.wish);
  // The dropdown is keyed by owner, so React mounts a fresh one when the owner changes. Day cells
  // are keyed by day of the month, which is unique in a strip because seven consecutive days
  // cannot repeat a number.
  return (
    <View>
      <View style={styles.ownerRow}>
        {current !== undefined ? <QueltoMessengerAvatar userId={current.value} name={currentName} radius={14} /> : null}
        <View style={styles.grow}>
          <QueltoDropdown
            key={calendarOwner ?? ''}
            testID="organizer-owner"
            mode="outlined"
            align="left"
            label={current?.label ?? ''}
            items={owners}
            selected={current?.value ?? ''}
            disabled={loading}
            onPick={(owner) => void model.chooseOwner(owner)}
          />
        </View>
        <QueltoIconButton icon="share-variant-outline" accessibilityLabel={texts.share} disabled={myId === null} onPress={() => void model.shareCalendar()} />
      </View>
      <View style={styles.row}>
        <QueltoIconButton icon="chevron-left" accessibilityLabel={texts.previous} onPress={() => void model.moveWeek(-1)} testID="organizer-previous-week" />
        <QueltoButton style={styles.grow} onPress={() => void model.pickDay()} testID="organizer-pick-day">
          {organizerDayText(day)}
        </QueltoButton>
        <QueltoButton onPress={() => void model.selectToday()}>{texts.today}</QueltoButton>
        <QueltoIconButton icon="chevron-right" accessibilityLabel={texts.next} onPress={() => void model.moveWeek(1)} testID="organizer-next-week" />
      </View>
      <View style={styles.row}>
        {texts.weekdays.map((name) => (
          <Text key={name} variant="labelSmall" style={styles.cellText}>
            {name}
          </Text>
        ))}
      </View>
      <View style={styles.row}>
        {organizerDayCells(state.items, day).map((cell) => (
          <Pressable
            key={cell.label}
            style={[styles.cell, cell.selected ? { backgroundColor: theme.colors.primaryContainer } : null]}
            onPress={() => void model.selectDay(cell.day)}
            accessibilityRole="button"
            testID={`organizer-day-${cell.label}`}
          >
            <Text style={[styles.cellLabel, { color: cell.otherMonth ? theme.colors.outline : theme.colors.onSurface }, cell.selected ? styles.bold : null]}>{cell.label}</Text>
            {cell.count !== null ? (
              <Text variant="labelSmall" style={styles.cellLabel} testID={`organizer-day-count-${cell.label}`}>
                {cell.count}
              </Text>
            ) : null}
          </Pressable>
        ))}
      </View>
      {editable ? (
        <Card style={styles.note} mode="outlined">
          <List.Item
            testID="organizer-day-note"
            left={(props) => <Icon {...props} source="white-balance-sunny" size={24} />}
            title={theme_ !== '' ? theme_ : texts.dayNotePlaceholder}
            description={wish !== '' ? wish : undefined}
            disabled={busy || dayNoteLoading}
            onPress={() => void model.editDay()}
          />
        </Card>
      ) : null}
      {calendarOwner !== null && !editable ? <Text style={styles.notice}>{texts.notShared}</Text> : null}
      <Text variant="titleSmall" style={styles.heading}>
        {`${texts.recordsOn}${organizerDayText(day)}`}
      </Text>
    </View>
  );
}

/**
 * `cell` and `cellText` both take an equal share of a row with the same padding, which puts each
 * weekday name over its day. The owner row's zIndex keeps it above the rows after it where they
 * overlap.
 */
const styles = StyleSheet.create({
  ownerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 8, zIndex: 2 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  cell: { flex: 1, alignItems: 'center', borderRadius: 12, paddingVertical: 6 },
  cellText: { flex: 1, textAlign: 'center' },
  cellLabel: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  note: { marginHorizontal: 16, marginTop: 8 },
  notice: { marginHorizontal: 16, marginTop: 8 },
  heading: { marginHorizontal: 16, marginVertical: 8 },
});
