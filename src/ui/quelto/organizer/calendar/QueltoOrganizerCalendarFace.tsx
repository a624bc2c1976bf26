/*
 * Draws the task calendar from the model's observable state and lends the model the dialogs it
 * needs. Control runs both ways: buttons call the model, and the model calls back through handlers
 * that open a sheet or dialog and wait for its answer. Each open question is kept as an object
 * with the question and an answer function, and is null when nothing is asked. The face keeps no
 * records of its own; what it lists is read from the model at each render.
 */
import React, { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, FAB, List, Portal, ProgressBar, Text, TextInput, useTheme } from 'react-native-paper';

import { organizerText } from '@services/quelto_messenger';
import { useObservable } from '@ui/hooks/useObservable';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoBottomSheet } from '../../common/QueltoBottomSheet';
import { QueltoButton } from '../../common/QueltoControls';
import { queltoPages, type QueltoOrganizerCalendarFaceProps } from '../../queltoPages';
import type { OrganizerDayNoteResult, OrganizerDayNoteView } from '../QueltoOrganizerPageModel';
import { organizerKindLabels, organizerTextOf } from '../organizerPageRules';
import type { OrganizerCalendarRecordKind } from './organizerCalendarRules';
import { QueltoOrganizerCalendarCard } from './QueltoOrganizerCalendarCard';
import { QueltoOrganizerCalendarHeader } from './QueltoOrganizerCalendarHeader';
import { useOrganizerAsking as useAsking, type OrganizerAsking as Asking } from '../useOrganizerAsking';
import { organizerCalendarTexts as texts } from './queltoOrganizerCalendarTexts';

/**
 * The organizer page outside notes mode: the task calendar with the week strip, the day note,
 * the selected day's cards, the new-item sheet and the day-note and "done" dialogs.
 */
export function QueltoOrganizerCalendarFace({ model, onBack }: QueltoOrganizerCalendarFaceProps): React.JSX.Element {
  const theme = useTheme();
  const navigator = useQueltoNavigator();
  const state = useObservable(model.state);
  // The model awaits the function on the right while the value on the left draws the question.
  // Each way of closing must therefore answer: dismissing the sheet gives null, dismissing the
  // finish dialog gives false. A closing path without an answer would leave the model waiting.
  const [kinds, askKind] = useAsking<readonly OrganizerCalendarRecordKind[], OrganizerCalendarRecordKind | null>();
  const [dayNote, askDayNote] = useAsking<OrganizerDayNoteView, OrganizerDayNoteResult>();
  // This dialog stays mounted and is only hidden, so its text has to cope with a null question and
  // falls back to an empty string.
  const [finishing, askFinish] = useAsking<string, boolean>();
  const [refreshing, setRefreshing] = useState(false);
  // Without a dependency list this runs after each render, so the model holds the handlers of the
  // latest render and the current navigator.
  useEffect(() => {
    model.setHandlers({
      chooseKind: askKind,
      editDayNote: askDayNote,
      confirmFinish: askFinish,
      // Waits until the pushed page is closed and drops its result, so the model learns only that
      // sharing has ended.
      openCalendarShare: async (options) => void (await navigator.push(queltoPages().featurePages.organizerCalendarSharePage(options))),
    });
  });
  // The flag belongs to the pull gesture alone: the refresh button in the bar calls the model
  // directly and does not show this spinner. It is cleared in "finally", so a failed refresh can't
  // leave it turning.
  const refresh = (): void => {
    setRefreshing(true);
    void model.refresh().finally(() => setRefreshing(false));
  };
  // Computed anew at each render, and a state change causes one. Card keys join kind, id and
  // position: a task and a reminder with the same id stay apart, and the position keeps keys
  // unique even if a record occurs twice. The empty-day text waits for loading to end, so it
  // doesn't flash before the records arrive.
  const visible = model.visibleTasks;

  return (
    <View style={styles.page} testID="organizer-calendar">
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title={texts.title} />
        <Appbar.Action icon="refresh" accessibilityLabel={texts.refresh} disabled={state.loading} onPress={() => void model.refresh()} />
      </Appbar.Header>
      <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <QueltoOrganizerCalendarHeader model={model} state={state} />
        {state.offline || state.pendingCount > 0 ? (
          <Text style={styles.line} testID="organizer-phone-line">{`${texts.phoneLine}${state.pendingCount}`}</Text>
        ) : null}
        {state.syncError !== null ? <Text style={[styles.line, styles.orange]}>{state.syncError}</Text> : null}
        {state.errorText !== null ? <Text style={[styles.line, { color: theme.colors.error }]}>{state.errorText}</Text> : null}
        {state.loading ? <ProgressBar indeterminate /> : null}
        {visible.map((record, index) => (
          <QueltoOrganizerCalendarCard key={`${organizerTextOf(record._kind)}:${organizerTextOf(record.id)}:${index}`} record={record} model={model} calendars={state.calendars} busy={state.busy} />
        ))}
        {!state.loading && visible.length === 0 ? <Text style={styles.line}>{texts.noRecords}</Text> : null}
        <View style={styles.end} />
      </ScrollView>
      <FAB icon="plus" label={texts.create} style={styles.fab} disabled={state.loading} onPress={() => void model.createCalendarItem()} testID="organizer-calendar-create" />
      {kinds !== null ? (
        <QueltoBottomSheet visible onDismiss={() => kinds.answer(null)} testID="organizer-kind-sheet">
          {kinds.question.map((kind) => (
            <List.Item key={kind} title={organizerText(organizerKindLabels[kind] ?? kind)} onPress={() => kinds.answer(kind)} />
          ))}
        </QueltoBottomSheet>
      ) : null}
      {dayNote !== null ? <QueltoOrganizerDayNoteDialog asking={dayNote} /> : null}
      <Portal>
        <Dialog visible={finishing !== null} onDismiss={() => finishing?.answer(false)} testID="organizer-finish-dialog">
          <Dialog.Title>{texts.finishQuestion}</Dialog.Title>
          <Dialog.Content>
            <Text>{finishing?.question ?? ''}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <QueltoButton onPress={() => finishing?.answer(false)}>{texts.cancel}</QueltoButton>
            <QueltoButton mode="contained" onPress={() => finishing?.answer(true)} testID="organizer-finish-yes">
              {texts.done}
            </QueltoButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** The day's theme and wish; the fields keep their text while the dialog closes. */
function QueltoOrganizerDayNoteDialog({ asking }: { asking: Asking<OrganizerDayNoteView, OrganizerDayNoteResult> }): React.JSX.Element {
  const { question: view, answer } = asking;
  // The initial value is read on the first render only. That is enough because the parent mounts
  // this dialog when a question opens and removes it once the question is null, so the next day's
  // note starts with its own texts.
  const [theme, setTheme] = useState(view.theme);
  const [wish, setWish] = useState(view.wish);
  // Cancelling and dismissing hand back the typed text too, so the receiver has to look at "save"
  // before using it. Nothing is trimmed here. The fields limit the theme to 100 characters and the
  // wish to 1000.
  const close = (save: boolean): void => answer({ save, theme, wish });
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(false)} testID="organizer-day-dialog">
        <Dialog.Title>{view.title}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.dialogBody}>
            <TextInput mode="outlined" label={texts.theme} value={theme} maxLength={100} onChangeText={setTheme} testID="organizer-day-theme" />
            <TextInput mode="outlined" label={texts.wish} value={wish} maxLength={1000} multiline numberOfLines={4} onChangeText={setWish} testID="organizer-day-wish" />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <QueltoButton onPress={() => close(false)}>{texts.cancel}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => close(true)} testID="organizer-day-save">
            {texts.save}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The empty block of 88 at the end of the list lets the last card scroll clear of the floating
 * create button, which lies over the page's lower right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  line: { marginHorizontal: 16, marginVertical: 6 },
  orange: { color: '#EF6C00' },
  end: { height: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogBody: { gap: 12, paddingVertical: 8 },
});
