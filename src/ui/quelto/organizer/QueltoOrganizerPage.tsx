/*
 * Draws the organizer and connects its page model to the screen. The page component builds the
 * model and passes it handlers: some push another page, the others go through `useAsking`, which
 * puts a question into render state. The model awaits the handler's promise while the matching
 * sheet or dialog is drawn, and `answer` hands the user's choice back. The sheets and dialogs
 * write nothing themselves; the model saves, reloads and publishes new state, which comes back
 * here as `state`. `model.notesMode` decides whether the notebook below or the calendar face from
 * the page registry is shown.
 */
import React, { useRef, useState } from 'react';

import { useOrganizerAsking as useAsking, type OrganizerAsking as Asking } from './useOrganizerAsking';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, FAB, Portal, ProgressBar, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';

import type { QueltoPageBuilder } from '@main/QueltoRootState';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { QueltoOrganizerNoteCard, QueltoOrganizerSource } from './QueltoOrganizerNoteCard';
import {
  QueltoOrganizerPageModel,
  type OrganizerItemSheet,
  type OrganizerQuestionResult,
  type OrganizerQuestionView,
  type OrganizerSheetChoice,
  type QueltoOrganizerPageModelOptions,
  type QueltoOrganizerState,
} from './QueltoOrganizerPageModel';
import { organizerPageOptionsFromTarget, organizerTaskStatuses, organizerKindLabels, type OrganizerPageOptions } from './organizerPageRules';
import { organizerLabel, organizerPageTexts as texts } from './queltoOrganizerTexts';
import { QueltoButton } from '../common/QueltoControls';

/**
 * Takes the route handle and returns the element, so the options can be fixed before a route
 * exists.
 */
type Builder = QueltoPageBuilder<React.ReactElement>;

/**
 * With `kind` and `id` set in the options, the model opens that item after its first load; with
 * `kind` alone it opens the editor for a new record.
 */
export interface QueltoOrganizerPageProps {
  /**
   * Only `close()` is used here, for the back button of both faces.
   */
  route: QueltoRouteHandle<unknown>;
  options: OrganizerPageOptions;
  /** Tests pass a store and a messenger link of their own. */
  inject?: Pick<QueltoOrganizerPageModelOptions, 'api' | 'openMessenger'>;
}

/**
 * The organizer page: the notebook (searchable, paged note cards) or, outside notes mode, the
 * task calendar; with the detail sheet of a task, reminder or question and the question dialog.
 */
export function QueltoOrganizerPage({ route, options, inject }: QueltoOrganizerPageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // Null while no sheet is asked for. The answer may be null too, which means the sheet was
  // dismissed without a choice.
  const [sheet, askSheet] = useAsking<OrganizerItemSheet, OrganizerSheetChoice | null>();
  const [question, askQuestion] = useAsking<OrganizerQuestionView, OrganizerQuestionResult>();
  // The question carries no data, so its payload is null. Visibility therefore depends on
  // `deleting` itself and not on its content.
  const [deleting, askDelete] = useAsking<null, boolean>();
  // `inject` is spread last and adds only the store and the messenger opener. When it is undefined
  // the spread adds nothing, and the model creates its own store and opens the real messenger
  // repository.
  const [model, state] = useQueltoPageModel(() => new QueltoOrganizerPageModel({ ...options, ...inject }), {
    showItemSheet: askSheet,
    showQuestion: askQuestion,
    // The model deletes only on true, so cancelling or dismissing the dialog, which both answer
    // false, leaves the record alone.
    confirmDelete: () => askDelete(null),
    // The result of the pushed page matters: a record tells the model that something was saved and
    // it reloads, while undefined ends the edit without a reload. The cast only satisfies the
    // handler's type and checks nothing at run time.
    openEditor: async (editor) => (await navigator.push(queltoPages().featurePages.organizerEditorPage(editor))) as never,
    // The await must stay although the result is dropped, because the model reloads once this
    // promise resolves, and that has to come after the list page was left.
    openTodo: async (todo) => void (await navigator.push(queltoPages().featurePages.organizerTodoPage(todo))),
    openSync: async (api) => void (await navigator.push(queltoPages().featurePages.organizerSyncPage({ api }))),
    openMessenger: async (topicId, messageId) => void (await navigator.push(queltoPages().featurePages.messengerPage({ topicId, messageId }))),
  });
  // Looked up during render, as the page builders are looked up inside the handlers, so loading
  // this module asks nothing of the registry.
  const { OrganizerCalendarFace } = queltoPages();

  // The item sheet and the question dialog are mounted only while asked for, so their local state
  // starts fresh after the previous one closed. The delete dialog stays mounted and switches
  // `visible`. The snackbar's `onDismiss` does nothing because the model's own 4 second timer sets
  // `message` back to null, and that hides the bar.
  return (
    <View style={styles.page} testID="organizer-page">
      {model.notesMode ? <QueltoOrganizerNotebook model={model} state={state} onBack={() => route.close()} /> : <OrganizerCalendarFace model={model} onBack={() => route.close()} />}
      {sheet !== null ? <QueltoOrganizerItemSheet asking={sheet} model={model} /> : null}
      {question !== null ? <QueltoOrganizerQuestionDialog asking={question} /> : null}
      <Portal>
        <Dialog visible={deleting !== null} onDismiss={() => deleting?.answer(false)}>
          <Dialog.Title>{texts.deleteQuestion}</Dialog.Title>
          <Dialog.Actions>
            <QueltoButton onPress={() => deleting?.answer(false)}>{texts.cancel}</QueltoButton>
            <QueltoButton mode="contained" onPress={() => deleting?.answer(true)} testID="organizer-delete-yes">
              {texts.delete}
            </QueltoButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Snackbar visible={state.message !== null} onDismiss={() => undefined} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** The page a link or notification target names (a task, to-do list, reminder or note), or null. */
QueltoOrganizerPage.fromTarget = function fromTarget(target: string | null | undefined): Builder | null {
  const options = organizerPageOptionsFromTarget(target);
  // For example, `#/notes/<id>` gives options that load the notebook and then open that note in
  // its editor.
  return options === null ? null : queltoOrganizerPage(options);
};

/** The organizer page with these parameters, as a page to push. */
export function queltoOrganizerPage(options: OrganizerPageOptions): Builder {
  // `options` is captured when the builder is made; `route` arrives only when the page is built.
  return function organizerPage(route) {
    return <QueltoOrganizerPage route={route} options={options} />;
  };
}

/** The notebook: sync line, search, note cards, "more" and the create button. */
function QueltoOrganizerNotebook({ model, state, onBack }: { model: QueltoOrganizerPageModel; state: QueltoOrganizerState; onBack: () => void }): React.JSX.Element {
  // Needed only for the colour of `errorText`; the store's `syncError` has a fixed orange, so the
  // two kinds of failure look different when both are shown.
  const theme = useTheme();
  // Either fact is enough. Online with 2 queued changes shows the line without the offline words;
  // offline with an empty queue still shows it, ending in 0.
  const phoneLine = state.offline || state.pendingCount > 0;
  // Progress is shown by the bar under the search field, so the pull control's `refreshing` stays
  // false. The index in the card key keeps keys distinct even if two records have the same or no
  // id. The empty text waits until no load is running. The spacer at the end lets the last card
  // scroll clear of the floating button.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={onBack} />
        <Appbar.Content title={texts.notebook} />
        <Appbar.Action
          icon={state.pendingCount === 0 ? 'cloud-check-outline' : 'cloud-upload-outline'}
          accessibilityLabel={texts.sync}
          onPress={() => void model.openSync()}
        />
        <Appbar.Action icon="refresh" accessibilityLabel={texts.refresh} onPress={() => void model.refresh()} />
      </Appbar.Header>
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.refresh()} />} keyboardShouldPersistTaps="handled">
        {phoneLine ? (
          <Text style={styles.line} testID="organizer-phone-line">
            {`${texts.onPhone}${state.offline ? texts.offline : ''}${texts.waiting}${state.pendingCount}`}
          </Text>
        ) : null}
        {state.syncError !== null ? <Text style={[styles.line, styles.orange]}>{state.syncError}</Text> : null}
        <TextInput
          mode="outlined"
          label={texts.search}
          left={<TextInput.Icon icon="magnify" />}
          style={styles.search}
          value={state.query}
          onChangeText={(text) => model.setQuery(text)}
          testID="organizer-search"
        />
        {state.errorText !== null ? <Text style={[styles.line, { color: theme.colors.error }]}>{state.errorText}</Text> : null}
        {state.loading ? <ProgressBar indeterminate /> : null}
        {state.items.map((note, index) => (
          <QueltoOrganizerNoteCard key={`${String(note.id)}:${index}`} note={note} model={model} busy={state.busy} />
        ))}
        {!state.loading && state.items.length === 0 ? <Text style={styles.line}>{texts.empty}</Text> : null}
        {state.hasMore ? (
          <QueltoButton mode="text" onPress={() => void model.load({ append: true })}>
            {texts.more}
          </QueltoButton>
        ) : null}
        <View style={styles.end} />
      </ScrollView>
      <FAB icon="plus" label={texts.create} style={styles.fab} onPress={() => void model.edit('note')} testID="organizer-create" />
    </View>
  );
}

/** The detail sheet of a task, reminder or question. */
function QueltoOrganizerItemSheet({ asking, model }: { asking: Asking<OrganizerItemSheet, OrganizerSheetChoice | null>; model: QueltoOrganizerPageModel }): React.JSX.Element {
  // Each button only answers with a choice. The model then opens the editor or saves the status,
  // so no store call belongs in this component.
  const { question: sheet, answer } = asking;
  return (
    <QueltoBottomSheet visible onDismiss={() => answer(null)} testID="organizer-item-sheet">
      <Text variant="titleLarge">{sheet.title}</Text>
      <Text selectable>{sheet.body}</Text>
      <QueltoOrganizerSource record={sheet.record} model={model} />
      {sheet.statusLine !== null ? <Text>{sheet.statusLine}</Text> : null}
      <QueltoButton mode="text" style={styles.left} onPress={() => answer({ action: 'edit' })}>
        {texts.edit}
      </QueltoButton>
      {sheet.statuses ? (
        <View style={styles.row}>
          {organizerTaskStatuses.map((status) => (
            <QueltoButton key={status} mode="text" onPress={() => answer({ action: 'status', status })}>
              {organizerLabel(organizerKindLabels[status] ?? status)}
            </QueltoButton>
          ))}
        </View>
      ) : null}
      {sheet.history.map((line, index) => (
        <Text key={index} variant="bodySmall">
          {line}
        </Text>
      ))}
    </QueltoBottomSheet>
  );
}

/** A calendar question: its text, the answer field (someone else's question) or the answer. */
function QueltoOrganizerQuestionDialog({ asking }: { asking: Asking<OrganizerQuestionView, OrganizerQuestionResult> }): React.JSX.Element {
  // `view` holds ready texts from the moment of asking; a reload behind the dialog does not change
  // what is typed.
  const { question: view, answer } = asking;
  // Kept beside the state so that `close` reads the latest typed text even when it was created by
  // an earlier render.
  const text = useRef(view.answer);
  // A ref change does not render again, so the field's value and the disabled check of the answer
  // button need this state as well.
  const [current, setCurrent] = useState(view.answer);
  // Each way out passes the text along, but the model uses it only for `answer`. It trims the text
  // and checks again that it is not blank and that the user may answer.
  const close = (result: OrganizerQuestionResult['result']): void => answer({ result, text: text.current });
  return (
    <Portal>
      <Dialog visible onDismiss={() => close(null)} testID="organizer-question">
        <Dialog.Title>{texts.question}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView contentContainerStyle={styles.dialogBody}>
            <Text>{view.title}</Text>
            {view.mayAnswer ? (
              <TextInput
                mode="outlined"
                label={texts.yourAnswer}
                multiline
                numberOfLines={6}
                value={current}
                onChangeText={(next) => {
                  // Takes effect at once, while the state below reaches the closure only with the
                  // next render.
                  text.current = next;
                  setCurrent(next);
                }}
                testID="organizer-answer"
              />
            ) : view.answer !== '' ? (
              <Text>{view.answer}</Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <QueltoButton onPress={() => close('edit')}>{texts.editQuestion}</QueltoButton>
          {view.mayAnswer ? (
            <QueltoButton mode="contained" disabled={current.trim() === ''} onPress={() => close('answer')}>
              {texts.answer}
            </QueltoButton>
          ) : null}
          <QueltoButton onPress={() => close(null)}>{texts.close}</QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `end` and `fab` belong together: the button floats 16 from the bottom over the scroll view, and
 * the 80 high spacer must stay taller than the strip it covers. `row` wraps so that the status
 * buttons fit a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  line: { marginHorizontal: 16, marginVertical: 6 },
  orange: { color: '#EF6C00' },
  search: { marginHorizontal: 16, marginVertical: 8 },
  end: { height: 80 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  left: { alignSelf: 'flex-start' },
  dialogBody: { gap: 12, paddingVertical: 8 },
});
