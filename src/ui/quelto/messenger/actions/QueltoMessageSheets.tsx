/*
 * Draws the sheet or dialog that the page state names over the thread and hands each choice back
 * to the page model. `state.sheet` is one tagged value, so at most one of the surfaces switched
 * here by `kind` is visible. Closing is not done locally: a dismissal calls the model, and the
 * surface goes away when a new state arrives. The text prompt is the exception in keeping state of
 * its own, since the typed text reaches the model only on saving.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm } from '@services/quelto_messenger';
import { QueltoBottomSheet } from '../../common/QueltoBottomSheet';
import { QueltoListItem } from '../../common/QueltoControls';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { MessengerSheet, QueltoMessengerState } from '../messengerPageState';
import { QueltoMessageBubble } from '../thread/QueltoMessageBubble';
import { ratingButtons, reactionEmoji } from './messageActionRules';
import { QueltoSurveyDialog } from '../extras/QueltoMessageExtras';

/**
 * `Extract` picks the prompt member out of the union, so this type follows the fields declared
 * with the page state and the prompt component accepts no other kind of sheet.
 */
type PromptSheet = Extract<MessengerSheet, { kind: 'prompt' }>;

/** How long the text prompt's field outlives its closing. */
const promptKeptMs = 1000;

/** The page's sheets and dialogs over the thread: actions, reactions, rating, delete, prompt, answers, one message. */
export function QueltoMessageSheets({ model, state }: { model: QueltoMessengerPageModel; state: QueltoMessengerState }): React.JSX.Element {
  // Each surface stays in the tree and compares `kind` twice: once for `visible`, once around its
  // content, because the fields of a kind exist only after narrowing. With a rating sheet whose
  // `mine` is 4 the buttons include "4 ★ ✓" and the removal, which sends 0; under any other sheet
  // the hidden buttons are built from null and carry no mark.
  const sheet = state.sheet;
  // Dismissing must go through the model, because the message action that opened the sheet is
  // still waiting there and ends with this call.
  const dismiss = (): void => model.dismissSheet();
  return (
    <>
      <QueltoBottomSheet visible={sheet?.kind === 'actions'} onDismiss={dismiss} testID="message-action-sheet">
        {sheet?.kind === 'actions'
          ? sheet.entries.map((entry) => <QueltoListItem key={entry.key} testID={`message-action-${entry.key}`} title={entry.label} onPress={() => model.chooseAction(entry.key)} />)
          : null}
      </QueltoBottomSheet>
      <QueltoBottomSheet visible={sheet?.kind === 'reactions'} onDismiss={dismiss} testID="message-reaction-sheet">
        <View style={styles.wrap}>
          {reactionEmoji.map((emoji) => (
            <TouchableRipple key={emoji} accessibilityRole="button" accessibilityLabel={emoji} onPress={() => model.pickReaction(emoji)} style={styles.emoji}>
              <Text style={styles.emojiText}>{emoji}</Text>
            </TouchableRipple>
          ))}
        </View>
      </QueltoBottomSheet>
      <QueltoBottomSheet visible={sheet?.kind === 'rating'} onDismiss={dismiss} testID="message-rating-sheet">
        <Text variant="titleMedium">{queltoUntranslated('Оценка сообщения')}</Text>
        <View style={styles.wrap}>
          {ratingButtons(sheet?.kind === 'rating' ? sheet.mine : null).map(({ stars, label }) => (
            <Button key={stars} testID={`rating-stars-${stars}`} onPress={() => model.pickRating(stars)}>
              {label}
            </Button>
          ))}
        </View>
        {sheet?.kind === 'rating' && sheet.mine !== null ? <Button onPress={() => model.pickRating(0)}>{queltoUntranslated('Убрать оценку')}</Button> : null}
      </QueltoBottomSheet>
      <Portal>
        <Dialog visible={sheet?.kind === 'confirmDelete'} onDismiss={dismiss}>
          <Dialog.Title>{queltoUntranslated('Удалить сообщение?')}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={dismiss}>{queltoUntranslated('Отмена')}</Button>
            <Button mode="contained" onPress={() => model.confirmDelete()}>
              {queltoUntranslated('Удалить')}
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={sheet?.kind === 'answers'} onDismiss={dismiss} testID="message-answers-dialog">
          <Dialog.Title>{queltoUntranslated('Ответы на вопрос')}</Dialog.Title>
          <Dialog.Content>
            {sheet?.kind === 'answers' ? (
              <ScrollView style={styles.answers}>
                <Text selectable variant="bodyMedium">
                  {textForm(sheet.question.text) ?? ''}
                </Text>
                {sheet.answers.map((answer) => {
                  // The text form serves as the key, the test id suffix and the comparison value.
                  // The accepted id passes through the same `textForm`, so the strict comparison
                  // does not depend on how the records store their ids.
                  const id = textForm(answer.id) ?? '';
                  return (
                    <QueltoListItem
                      key={id}
                      testID={`answer-${id}`}
                      title={textForm(answer.text) ?? ''}
                      description={textForm(sheet.question.accepted_answer_message_id) === id ? queltoUntranslated('Итоговый ответ') : ''}
                      right={
                        <IconButton
                          icon="check-circle-outline"
                          testID={`accept-answer-${id}`}
                          accessibilityLabel={queltoUntranslated('Принять как итоговый')}
                          onPress={() => void model.acceptAnswer(answer)}
                        />
                      }
                    />
                  );
                })}
                {sheet.more ? <Button onPress={() => void model.moreAnswers()}>{queltoUntranslated('Ещё ответы')}</Button> : null}
              </ScrollView>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={dismiss}>{queltoUntranslated('Закрыть')}</Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={sheet?.kind === 'message'} onDismiss={dismiss}>
          <Dialog.Title>{queltoUntranslated('Сообщение')}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView>{sheet?.kind === 'message' ? <QueltoMessageBubble model={model} state={state} message={sheet.message} /> : null}</ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={dismiss}>{queltoUntranslated('Закрыть')}</Button>
          </Dialog.Actions>
        </Dialog>
        <QueltoSurveyDialog model={model} state={state} answerBuilder={(answer) => <QueltoMessageBubble model={model} state={state} message={answer} inlineAnswer />} />
        <QueltoMessengerPrompt model={model} sheet={sheet?.kind === 'prompt' ? sheet : null} />
      </Portal>
    </>
  );
}

/**
 * The one-field text prompt. Its field and text outlive the closing by a second, so the dialog
 * fades out with what was typed instead of an emptied field.
 */
function QueltoMessengerPrompt({ model, sheet }: { model: QueltoMessengerPageModel; sheet: PromptSheet | null }): React.JSX.Element {
  // The last prompt shown. After closing, `sheet` is null while this still supplies the title, the
  // hint and the field.
  const [kept, setKept] = useState<PromptSheet | null>(sheet);
  const [text, setText] = useState(sheet?.value ?? '');
  // Setting state during rendering makes React render again before anything is drawn, so a new
  // prompt does not flash the previous text. The comparison is by identity: the same sheet object
  // keeps what was typed, while a new one, even with equal fields, starts again from its `value`.
  // Once `kept` equals `sheet` the condition is false, which ends the repetition.
  if (sheet !== null && sheet !== kept) {
    setKept(sheet);
    setText(sheet.value);
  }
  useEffect(() => {
    // No timer runs while a prompt is open. On a first render without a prompt the timer does
    // start, but it sets null over null and changes nothing.
    if (sheet !== null) return undefined;
    const timer = setTimeout(() => setKept(null), promptKeptMs);
    // Reopening within the second must cancel the old timer. If a prompt closed at 0 ms and the
    // next opened at 400 ms, the timer would still fire at 1000 ms and clear `kept`; the check
    // above would then take the sheet as new and reset the text typed meanwhile.
    return () => clearTimeout(timer);
  }, [sheet]);
  // Visibility follows `sheet`, so closing starts at once, while the contents follow `kept` and
  // last until the timer fires.
  return (
    <Dialog visible={sheet !== null} onDismiss={() => model.dismissSheet()} testID="messenger-prompt">
      <Dialog.Title>{kept?.title ?? ''}</Dialog.Title>
      <Dialog.Content>
        {kept === null ? null : (
          <TextInput
            testID="messenger-prompt-field"
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={kept.hint}
            multiline={kept.multiline}
            numberOfLines={kept.multiline ? 5 : 1}
            keyboardType="default"
          />
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => model.dismissSheet()}>{queltoUntranslated('Отмена')}</Button>
        <Button mode="contained" onPress={() => model.savePrompt(text)}>
          {queltoUntranslated('Сохранить')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The answers list has a fixed height, so a further page adds rows to scroll to and does not
 * stretch the dialog; `maxWidth` narrows the 440 where the dialog has less room.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  emoji: { padding: 8, borderRadius: 8 },
  emojiText: { fontSize: 30 },
  answers: { width: 440, maxWidth: '100%', height: 360 },
});
