/*
 * Draws the answers panel of a question message from a state model that holds the typed texts, the
 * loaded answers, the unsent ones and the notice. The component keeps no data itself: it creates
 * the model from its props, passes later props on after each render, and redraws when the model
 * publishes a new state. Typing, sending and resending go straight to the model, addressed by the
 * question's index. That index, counted from 0, ties together a question's answers, unsent
 * entries, draft and sending mark.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerAvatar } from '@ui/quelto/messenger_tile';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { answerBody } from './questionRules';
import { QueltoQuestionAnswersState, type QueltoQuestionAnswersArgs } from './QueltoQuestionAnswersState';

/**
 * The panel's arguments are the state model's arguments plus the drawing callback, which is split
 * off before the rest is handed to the model.
 */
export interface QueltoQuestionAnswersProps extends QueltoQuestionAnswersArgs {
  /** Draws one answer; without it the panel draws its own row. */
  answerBuilder?: (answer: MessengerRecord) => React.ReactNode;
}

/**
 * The answers panel under a question message: per question its heading, its answers, the
 * user's unsent answers with resend, and the answer field (not for the author, not once the
 * question is closed). Callers key it "question-" + the question's id. Texts are Russian in
 * every language.
 */
export function QueltoQuestionAnswers({ answerBuilder, ...args }: QueltoQuestionAnswersProps): React.JSX.Element {
  const theme = useTheme();
  // These arguments give the model its starting point; changes that come with later renders reach
  // it through update() below.
  const [model, state] = useQueltoPageModel(() => new QueltoQuestionAnswersState(args));
  // There is no dependency list, because args is a new object on every render and would never
  // compare equal. The effect therefore runs after each render, and update() has to tell real
  // changes from equal arguments, or every redraw could start another load.
  useEffect(() => model.update(args));
  const id = textForm(args.question.id) ?? '';
  // One message can hold several questions. The one at index 1 is headed "2.", while its field and
  // send button end in "-1".
  const questions = model.questions;
  // Asked once for the whole message, so either every question gets a field or none does.
  const field = model.showsField();
  // Shared by the panel's own answer rows and the unsent ones, so both look alike; answers drawn
  // by the caller's builder don't get it.
  const box = [styles.box, { backgroundColor: theme.colors.surfaceVariant }];
  return (
    <View style={styles.panel} testID={`question-${id}`}>
      {questions.map((question, index) => {
        // Kept per question: while the answer to one is on its way, its field and send button are
        // locked and the others stay usable. Unsent entries follow their own status instead, and
        // lose the resend button while they are being sent.
        const sending = state.sending.has(index);
        return (
          <View key={index} style={styles.block}>
            {index > 0 ? <Divider /> : null}
            <Text style={styles.heading}>{`${index + 1}. ${question}`}</Text>
            {model.answersFor(index).map((answer, at) => (
              <React.Fragment key={`${textForm(answer.id) ?? ''}:${at}`}>
                {answerBuilder !== undefined ? (
                  answerBuilder(answer)
                ) : (
                  <View style={box}>
                    <QueltoMessengerAvatar
                      userId={textForm(answer.sender_user_id) ?? null}
                      name={args.nameOf?.(answer.sender_user_id) || queltoUntranslated('Ответ')}
                      radius={15}
                    />
                    <Text style={styles.answer}>{answerBody(textForm(answer.text) ?? '')}</Text>
                  </View>
                )}
              </React.Fragment>
            ))}
            {model.unsentFor(index).map((entry) => (
              <View key={textForm(entry.payload.client_message_id)} style={box} testID={`unsent-answer-${textForm(entry.payload.client_message_id) ?? ''}`}>
                <Text style={styles.answer}>
                  {answerBody(textForm(entry.payload.text) ?? '')}
                  <Text style={{ color: theme.colors.error }}>{queltoUntranslated(' · Не отправлено')}</Text>
                </Text>
                {entry.status === 'sending' ? null : (
                  <IconButton icon="refresh" size={18} accessibilityLabel={queltoUntranslated('Повторить отправку ответа')} onPress={() => void model.resend(entry)} />
                )}
              </View>
            ))}
            {field ? (
              <TextInput
                key={`question-${id}-answer-${index}`}
                testID={`question-${id}-answer-${index}`}
                mode="outlined"
                multiline
                numberOfLines={1}
                style={styles.field}
                label={queltoUntranslated('Ваш ответ')}
                value={state.texts.get(index) ?? ''}
                editable={!sending}
                disabled={sending}
                onChangeText={(text) => model.setText(index, text)}
                right={
                  <TextInput.Icon
                    icon="send"
                    disabled={sending}
                    accessibilityLabel={queltoUntranslated('Отправить ответ')}
                    testID={`question-${id}-send-${index}`}
                    onPress={() => void model.send(index)}
                  />
                }
              />
            ) : null}
          </View>
        );
      })}
      {state.notice !== null ? <Text style={{ color: theme.colors.error }}>{state.notice}</Text> : null}
    </View>
  );
}

/**
 * The field grows with its text up to 6 × 24 + 16 = 160, so a long answer does not push the rest
 * of the panel away without limit.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', gap: 6 },
  block: { gap: 6 },
  heading: { fontWeight: '600' },
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 8 },
  answer: { flexShrink: 1, flexGrow: 1 },
  field: { maxHeight: 6 * 24 + 16 },
});
