/*
 * Renders one form for all organizer kinds and shows or hides its blocks by the model's `kind` and
 * flags. The editor model owns the values: fields call its setters, and the state it publishes
 * comes back as `s`. Text edits take a detour through `useNumberedContent`, which may renumber a
 * note's lines and move the caret before the model gets the text. Save calls the model, which can
 * close the page with a result through the callback given to it, while the back button closes it
 * without one.
 */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';
import { Chip, HelperText, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';

import { organizerText } from '@services/quelto_messenger';
import type { QueltoPageBuilder } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckboxItem, QueltoIconButton, QueltoSwitch } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { queltoNumberedLines, type QueltoEditingValue } from '../../common/QueltoNumberedLines';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import type { OrganizerEditorOptions } from '../QueltoOrganizerPageModel';
import { organizerCssColour, organizerKindLabels, organizerNotePalette, organizerTaskStatuses, organizerTextOf } from '../organizerPageRules';
import { QueltoOrganizerEditorModel } from './QueltoOrganizerEditorModel';
import { organizerEditorDate, type OrganizerSchedule } from './organizerEditorRules';

type Builder = QueltoPageBuilder<React.ReactElement>;

/**
 * These are resolved once, when the module loads, and reused by later renders.
 */
const t = {
  title: organizerText('Название'),
  save: organizerText('Сохранить'),
  saving: organizerText('Сохраняем…'),
  copy: organizerText('Скопировать в буфер обмена'),
  schedule: organizerText('Расписание'),
  period: organizerText('Период в днях'),
  periodNote: organizerText('От 1 до 90 дней, включая дату начала'),
  checklist: organizerText('Список задач'),
  checklistNote: organizerText('Каждая строка — отдельный пункт'),
  newTodo: organizerText('Новый Todo'),
  assignee: organizerText('Исполнитель'),
  user: organizerText('Пользователь'),
  dueOnce: organizerText('Дата и время задания'),
  dueStart: organizerText('Дата начала и время'),
  date: organizerText('Дата'),
  noDue: organizerText('Без срока'),
  noRemind: organizerText('Не напоминать'),
  alarm: organizerText('Будильник'),
  alarmNone: organizerText('Не установлен'),
  pin: organizerText('Закрепить'),
  refresh: organizerText('Обновить исполнителей'),
  remindTask: organizerText('Напоминание'),
  remindWhen: organizerText('Когда'),
  noteText: organizerText('Текст'),
  todoText: organizerText('Пункт'),
  otherText: organizerText('Описание'),
};

/** "Заданий: N. …" under a repeat. */
const countText = (count: number): string => organizerText('Заданий: {0}. Каждое можно изменить и выполнить отдельно.', [count]);

/**
 * The value steers the repeat block: "once" shows nothing more, "daily" adds the period field, and
 * "weekdays" adds the period field and the day chips.
 */
const schedules: readonly { value: OrganizerSchedule; label: string }[] = [
  { value: 'once', label: organizerText('На конкретную дату') },
  { value: 'daily', label: organizerText('Каждый день на X дней') },
  { value: 'weekdays', label: organizerText('По дням недели') },
];
/**
 * The order carries meaning: the chip at index i toggles weekday i + 1, so "Пн" is 1 and "Вс" is
 * 7. Reordering the names would make the chips toggle other days.
 */
const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'].map((name) => organizerText(name));
/**
 * Each number is the count of days handed to `quickDue`, 0 for today and 7 for a week ahead. The
 * label doubles as the React key, so labels must differ within the list.
 */
const quickDue: readonly [string, number][] = [
  [organizerText('Сегодня'), 0],
  [organizerText('Завтра'), 1],
  [organizerText('Через неделю'), 7],
];
/**
 * Minutes before the due time, with a day written as 24 × 60 = 1440. These buttons are disabled
 * while the task has no due date, because there is nothing to count back from.
 */
const taskReminders: readonly [string, number][] = [
  [organizerText('В момент срока'), 0],
  [organizerText('За 15 минут'), 15],
  [organizerText('За 1 час'), 60],
  [organizerText('За 1 день'), 1440],
];
/**
 * These labels count forward, unlike those in `taskReminders`, yet both lists go to the same
 * `quickRemind(minutes)` call. They need no due date, so only a running save disables them.
 */
const reminderQuick: readonly [string, number][] = [
  [organizerText('Через 15 минут'), 15],
  [organizerText('Через 1 час'), 60],
  [organizerText('Завтра'), 1440],
];
/**
 * Spoken names of the colour buttons, looked up by palette name. A palette colour without an entry
 * here would give a button with no accessibility label, so a new colour needs a name too.
 */
const colourNames: Readonly<Record<string, string>> = {
  neutral: organizerText('Стандартный'),
  yellow: organizerText('Жёлтый'),
  pink: organizerText('Розовый'),
  green: organizerText('Зелёный'),
  blue: organizerText('Синий'),
  purple: organizerText('Фиолетовый'),
};

export interface QueltoOrganizerEditorProps {
  /**
   * The back button calls `close()` with no argument, so whoever awaits the page has to handle a
   * missing result as well as a saved record.
   */
  route: QueltoRouteHandle<unknown>;
  options: OrganizerEditorOptions;
}

/** The record editor page: one form for every organizer kind; closes with the saved record. */
export function QueltoOrganizerEditor({ route, options }: QueltoOrganizerEditorProps): React.JSX.Element {
  const theme = useTheme();
  // The close callback goes to the model through the hook, which lets the model end the page
  // itself once it has a result to hand over.
  const [model, s] = useQueltoPageModel(() => new QueltoOrganizerEditorModel(options), { close: (result) => route.close(result) });
  const { kind } = model;
  // Turns off touches for the whole scroll area in one place, including fields that have no
  // `disabled` of their own. The app bar and the footer lie outside that area, so Back stays
  // usable and Save depends on its own `saving` check.
  const locked = model.inputLocked;
  // Called for every kind, because React hooks must run in the same order on each render; the flag
  // limits renumbering to notes.
  const content = useNumberedContent(model, kind === 'note');
  // The palette is spread into an array so that it can be filtered. Orange is not offered, and
  // `colourNames` has no label for it.
  const palette = [...organizerNotePalette(theme.dark, 0xffffffff)].filter(([name]) => name !== 'orange');
  // Serves task statuses as well as kinds, since both are looked up in the same table. A name
  // without an entry is shown as it stands.
  const label = (name: string): string => organizerText(organizerKindLabels[name] ?? name);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="organizer-editor">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={model.heading} />
        {kind === 'note' ? <QueltoAppbarAction icon="content-copy" accessibilityLabel={t.copy} onPress={() => void model.copyContent()} /> : null}
      </QueltoAppbarHeader>
      <ScrollView keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form} pointerEvents={locked ? 'none' : 'auto'}>
        <TextInput mode="outlined" label={t.title} value={s.title} maxLength={300} onChangeText={(text) => model.setTitle(text)} error={s.titleError !== null} testID="organizer-editor-title" />
        {s.titleError !== null ? <HelperText type="error">{s.titleError}</HelperText> : null}

        {model.repeats ? (
          <View style={styles.stack}>
            <QueltoDropdown
              testID="organizer-editor-schedule"
              label={`${t.schedule}: ${schedules.find((x) => x.value === s.schedule)?.label ?? ''}`}
              items={schedules}
              selected={s.schedule}
              onPick={(value) => model.setSchedule(value)}
              mode="outlined"
            />
            {s.schedule !== 'once' ? (
              <>
                <TextInput mode="outlined" label={t.period} keyboardType="number-pad" value={s.daysText} onChangeText={(text) => model.setDaysText(text)} error={s.daysError !== null} testID="organizer-editor-days" />
                <HelperText type={s.daysError !== null ? 'error' : 'info'}>{s.daysError ?? t.periodNote}</HelperText>
              </>
            ) : null}
            {s.schedule === 'weekdays' ? (
              <View style={styles.row}>
                {weekdayNames.map((name, i) => (
                  <Chip key={name} selected={s.weekdays.has(i + 1)} showSelectedCheck onPress={() => model.toggleWeekday(i + 1)} testID={`organizer-editor-weekday-${i + 1}`}>
                    {name}
                  </Chip>
                ))}
              </View>
            ) : null}
            {s.schedule !== 'once' && s.due !== null ? <Text testID="organizer-editor-count">{countText(model.occurrenceCount)}</Text> : null}
          </View>
        ) : null}

        {kind === 'note' ? (
          <>
            <QueltoCheckboxItem label={`${t.checklist}\n${t.checklistNote}`} checked={s.isChecklist} onPress={() => model.setChecklist(!s.isChecklist)} testID="organizer-editor-checklist" />
            {s.isChecklist
              ? s.previousLines.map((line, i) => (
                  <QueltoCheckboxItem key={`${i}:${line}`} label={line} checked={s.checkedLines.has(i)} onPress={() => model.toggleLine(i)} testID={`organizer-editor-line-${i}`} />
                ))
              : null}
          </>
        ) : null}

        <TextInput
          mode="outlined"
          multiline
          numberOfLines={3}
          style={styles.text}
          label={kind === 'note' ? t.noteText : kind === 'todo' ? t.todoText : t.otherText}
          value={s.content}
          selection={content.selection}
          onSelectionChange={content.onSelectionChange}
          onChangeText={content.onChangeText}
          testID="organizer-editor-content"
        />

        {model.fromMessageTodo ? (
          <QueltoDropdown
            testID="organizer-editor-target"
            label={s.target === 'new' ? t.newTodo : organizerTextOf(s.todoLists.find((l) => organizerTextOf(l.id) === s.target)?.title)}
            items={[{ value: 'new', label: t.newTodo }, ...s.todoLists.map((l) => ({ value: organizerTextOf(l.id), label: organizerTextOf(l.title) }))]}
            selected={s.target}
            onPick={(value) => model.setTarget(value)}
            disabled={s.saving}
            mode="outlined"
          />
        ) : null}

        {kind === 'task' ? (
          <>
            {s.assignees.length > 0 ? (
              <QueltoDropdown
                testID="organizer-editor-assignee"
                label={`${t.assignee}: ${(() => {
                  const chosen = s.assignees.find((a) => organizerTextOf(a.user_id) === s.assignee);
                  return chosen === undefined ? '' : organizerTextOf(chosen.name) || t.user;
                })()}`}
                items={s.assignees.map((a) => ({ value: organizerTextOf(a.user_id), label: organizerTextOf(a.name) || t.user }))}
                selected={s.assignee}
                onPick={(value) => model.setAssignee(value)}
                disabled={s.saving || model.assigneeLocked}
                mode="outlined"
              />
            ) : null}
            {!model.isNew ? (
              <QueltoDropdown
                testID="organizer-editor-status"
                label={label(s.status)}
                items={organizerTaskStatuses.map((status) => ({ value: status, label: label(status) }))}
                selected={s.status as (typeof organizerTaskStatuses)[number]}
                onPick={(value) => model.setStatus(value)}
                disabled={s.saving || !model.statusEnabled}
                mode="outlined"
              />
            ) : null}
            <DateRow title={s.schedule === 'once' ? t.dueOnce : t.dueStart} value={s.due} disabled={s.saving} onPress={() => void model.pickDue()} testID="organizer-editor-due" />
            <View style={styles.row}>
              {quickDue.map(([text, days]) => (
                <QueltoButton key={text} mode="text" compact disabled={s.saving} onPress={() => model.quickDue(days)}>
                  {text}
                </QueltoButton>
              ))}
              <QueltoButton mode="text" compact disabled={s.saving} onPress={() => model.clearDue()}>
                {t.noDue}
              </QueltoButton>
            </View>
          </>
        ) : null}

        {kind === 'todo' || kind === 'question' ? <DateRow title={t.date} value={s.due} disabled={s.saving} onPress={() => void model.pickDue()} testID="organizer-editor-due" /> : null}

        {kind === 'task' || kind === 'reminder' ? (
          <>
            <DateRow title={kind === 'task' ? t.remindTask : t.remindWhen} value={s.remind} disabled={s.saving} onPress={() => void model.pickRemind()} testID="organizer-editor-remind" />
            <View style={styles.row}>
              {kind === 'task' ? (
                <QueltoButton mode="text" compact disabled={s.saving} onPress={() => model.clearRemind()}>
                  {t.noRemind}
                </QueltoButton>
              ) : null}
              {(kind === 'task' ? taskReminders : reminderQuick).map(([text, minutes]) => (
                <QueltoButton key={text} mode="text" compact disabled={s.saving || (kind === 'task' && s.due === null)} onPress={() => model.quickRemind(minutes)}>
                  {text}
                </QueltoButton>
              ))}
            </View>
          </>
        ) : null}

        {kind === 'note' ? (
          <>
            <View style={styles.row}>
              {palette.map(([name, argb]) => (
                <QueltoIconButton
                  key={name}
                  icon={s.noteColor === name ? 'check-circle' : 'circle'}
                  iconColor={name === 'neutral' ? theme.colors.outline : organizerCssColour(argb)}
                  accessibilityLabel={colourNames[name]}
                  accessibilityState={{ selected: s.noteColor === name }}
                  onPress={() => model.setNoteColor(name)}
                  testID={`organizer-editor-colour-${name}`}
                />
              ))}
            </View>
            <View style={styles.line}>
              <View style={styles.grow}>
                <DateRow title={t.alarm} value={s.remind} empty={t.alarmNone} disabled={s.saving} onPress={() => void model.pickRemind()} testID="organizer-editor-alarm" />
              </View>
              {s.remind !== null ? <QueltoIconButton icon="close" accessibilityLabel={t.noRemind} disabled={s.saving} onPress={() => model.clearRemind()} /> : null}
            </View>
            <View style={styles.line}>
              <Text style={styles.grow}>{t.pin}</Text>
              <QueltoSwitch value={s.pinned} disabled={s.saving} onValueChange={(pinned) => model.setPinned(pinned)} testID="organizer-editor-pin" />
            </View>
          </>
        ) : null}

        {s.message !== null ? (
          <View pointerEvents="auto">
            <Text style={{ color: theme.colors.error }} testID="organizer-editor-message">
              {s.message}
            </Text>
            <QueltoButton mode="text" style={styles.left} onPress={() => void model._choices()}>
              {t.refresh}
            </QueltoButton>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <QueltoButton mode="contained" disabled={s.saving} onPress={() => void model.save()} testID="organizer-editor-save">
          {s.saving ? t.saving : t.save}
        </QueltoButton>
      </View>
      <Snackbar visible={s.notice !== null} onDismiss={() => undefined}>
        {s.notice ?? ''}
      </Snackbar>
    </KeyboardAvoidingView>
  );
}

/** A tappable row: its title and the date text (or `empty` for none). */
function DateRow({ title, value, empty, disabled, onPress, testID }: { title: string; value: Parameters<typeof organizerEditorDate>[0]; empty?: string; disabled: boolean; onPress: () => void; testID: string }): React.JSX.Element {
  // `empty` replaces the date text only when the value is null and the caller passed it, as the
  // alarm row does: "Будильник: Не установлен". Without it, null goes to `organizerEditorDate`,
  // which supplies the wording.
  return (
    <QueltoButton mode="outlined" icon="calendar" disabled={disabled} onPress={onPress} testID={testID} style={styles.left}>
      {`${title}: ${value === null && empty !== undefined ? empty : organizerEditorDate(value)}`}
    </QueltoButton>
  );
}

/**
 * The text field's edits, through the numbered-lines formatter for a note. The platform gives
 * the new text before the new selection and no composing range, so the caret of a one-letter
 * insertion is taken from the selection before it.
 */
function useNumberedContent(model: QueltoOrganizerEditorModel, numbered: boolean) {
  // The field's text and selection as of the last event, kept in a ref because the next event must
  // read them at once, without waiting for a render. It starts with the caret after the initial
  // content: "abc" gives start 3 and end 3.
  const last = useRef<QueltoEditingValue>({ text: model.state.value.content, selection: { start: model.state.value.content.length, end: model.state.value.content.length } });
  // Undefined leaves the caret to the platform. A value is set only to move the caret after the
  // formatter has changed the text.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  return {
    selection,
    onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      // Keeps the stored text and replaces only the selection. The text event comes first, so the
      // stored text is already the one this selection refers to.
      last.current = { text: last.current.text, selection: event.nativeEvent.selection };
      // Releases the forced caret as soon as the platform reports a selection. If it stayed set,
      // the controlled prop would hold the caret in that place.
      if (selection !== undefined) setSelection(undefined);
    },
    onChangeText: (text: string) => {
      // Taken before `last` is overwritten below, since both the caret rule and the formatter
      // compare the edit with what stood there before.
      const before = last.current;
      // A selected range rules out the one-letter case: replacing it can also make the text one
      // character longer, but the caret would not be at start + 1.
      const collapsed = before.selection.start === before.selection.end;
      // With "ab" and the caret at 1, typing "x" gives "axb": the length grew by one, so the caret
      // is 2. A deletion, a longer paste or a replaced range does not match, and the caret is then
      // taken to be at the end of the text.
      const caret = collapsed && text.length === before.text.length + 1 ? before.selection.start + 1 : text.length;
      // For a note the formatter may return other text and another caret: a line break after "M"
      // turns "M\n" into "1. M\n2. ". Other kinds keep the text exactly as typed.
      const next = numbered ? queltoNumberedLines.formatEditUpdate(before, { text, selection: { start: caret, end: caret } }) : { text, selection: { start: caret, end: caret } };
      // Stores the formatted text, because that is what the field will show and what the next edit
      // extends. After "1. M\n2. " the length is 8, so the next letter gives 9 and counts as one
      // insertion; measured against the typed "M\n" it would look like a paste.
      last.current = { text: next.text, selection: next.selection };
      // The model gets the formatted text too, and the field shows it again through `s.content`.
      model.setContent(next.text);
      // When the text is unchanged the platform's own caret is already right, so nothing is forced
      // and no extra render is caused.
      if (next.text !== text) setSelection(next.selection);
    },
  };
}

/** The editor as a page to push. */
export function queltoOrganizerEditorPage(options: OrganizerEditorOptions): Builder {
  // The options are fixed when the page is created, while the route handle is supplied when the
  // page is built.
  return function organizerEditorPage(route) {
    return <QueltoOrganizerEditor route={route} options={options} />;
  };
}

/**
 * `stack` lifts the schedule dropdown over the fields below it where they overlap. `text` lets the
 * content field grow from 80 to 280 and no further, so long content cannot push the rest of the
 * form away.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, gap: 8, paddingBottom: 24 },
  stack: { gap: 8, zIndex: 2 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, alignItems: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  text: { minHeight: 80, maxHeight: 280 },
  left: { alignSelf: 'flex-start' },
  footer: { padding: 16 },
});
