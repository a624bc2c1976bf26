/*
 * Draws what a message carries besides its text: photo tiles, organizer badges, a question's
 * answers panel, video and file rows, link buttons, and the dialog that shows a question's answers
 * on their own. The parts are placed separately around the message by their caller and take what
 * they show from the message record and the page state. Actions go back to the page model, mostly
 * to its extras, which open files, links and badges. The badges alone keep local state here,
 * because their data comes from a separate request. The thread and the dialog reach the answers
 * panel through the same wrapper, so both follow the same rules.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoAuthenticatedImage } from '@ui/quelto/gallery/common/QueltoAuthenticatedImage';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { attachmentAddress, attachmentRows, messageLinks, organizerBadges, type OrganizerBadge } from './messageExtrasRules';
import { QueltoChatVideo } from './QueltoChatVideo';
import { QueltoQuestionAnswers } from './QueltoQuestionAnswers';

/**
 * The parts share these props and leave out the ones they don't use: the bottom part needs no
 * state, and the dialog takes its message from the open sheet.
 */
interface ExtrasProps {
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
  message: MessengerRecord;
}

/** Draws one answer inside a question's answers panel (the reduced message bubble). */
export type AnswerBuilder = (answer: MessengerRecord) => React.ReactNode;

/** The photo tiles above a message's card (4 : 3, preview first, the file itself if the preview fails). */
export function QueltoPhotoTiles({ model, state, message, photos }: ExtrasProps & { photos: readonly MessengerRecord[] }): React.JSX.Element | null {
  // Without photos not even the empty container is drawn, so its padding takes no part in the
  // message's layout.
  if (photos.length === 0) return null;
  return (
    <View style={styles.tiles}>
      {photos.map((photo) => {
        // A tap depends on the page's selection: with nothing selected it opens the photo, but
        // once some message is selected it toggles this tile's message. A long press toggles the
        // message in both cases, which is how a selection can begin on a photo.
        const id = textForm(photo.id) ?? '';
        return (
          <Pressable
            key={`chat-photo-${id}`}
            testID={`chat-photo-${id}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={textForm(photo.filename) ?? ''}
            style={styles.tile}
            onPress={() => (state.selected.size === 0 ? void model.extras.openFile(photo) : model.toggleMessage(message))}
            onLongPress={() => model.toggleMessage(message)}
          >
            <QueltoAuthenticatedImage
              url={attachmentAddress(photo, 'thumbnail')}
              fallbackUrl={attachmentAddress(photo, 'download')}
              fit="contain"
              retry
              showProgress
              style={StyleSheet.absoluteFill}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/** Above a question's status line: the organizer badges, then for a question its answers panel. */
export function QueltoMessageExtrasTop({ model, state, message, answerBuilder }: ExtrasProps & { answerBuilder: AnswerBuilder }): React.JSX.Element | null {
  // A missing deleted_at counts the same as null: the message is not deleted. Any other value
  // hides the badges and the answers panel, and the bottom part applies the same test to its
  // attachments and links.
  if (message.deleted_at !== null && message.deleted_at !== undefined) return null;
  return (
    <>
      <QueltoOrganizerBadges model={model} message={message} />
      {message.type === 'question' ? <QueltoQuestionTable model={model} state={state} message={message} answerBuilder={answerBuilder} /> : null}
    </>
  );
}

/** Below the text: the video and file attachments in list order, then one button per link. */
export function QueltoMessageExtrasBottom({ model, message }: Omit<ExtrasProps, 'state'>): React.JSX.Element | null {
  if (message.deleted_at !== null && message.deleted_at !== undefined) return null;
  // Each row comes with its kind decided by the rules module. A video row becomes an inline player
  // on the download address; the other rows become a file button, where a press opens the
  // attachment, a long press asks to revoke it, and the revoked flag changes the caption.
  const rows = attachmentRows(message);
  // The button keys below join the index to the link, so the same link occurring twice would still
  // give two distinct keys.
  const links = messageLinks(message.text);
  return (
    <>
      {rows.map(({ kind, attachment, revoked }) => {
        const id = textForm(attachment.id) ?? '';
        if (kind === 'video') return <QueltoChatVideo key={`video-${id}`} testID={`video-${id}`} url={attachmentAddress(attachment, 'download')} />;
        return (
          <TouchableRipple
            key={`file-${id}`}
            testID={`chat-file-${id}`}
            accessibilityRole="button"
            onPress={() => void model.extras.openFile(attachment)}
            onLongPress={() => void model.extras.revoke(attachment)}
          >
            <View style={styles.file}>
              <Icon source="paperclip" size={20} />
              <View style={styles.fileText}>
                <Text variant="bodyMedium" numberOfLines={1}>
                  {textForm(attachment.filename) ?? ''}
                </Text>
                <Text variant="labelSmall">{revoked ? queltoUntranslated('Доступ отозван') : queltoUntranslated('Открыть файл')}</Text>
              </View>
            </View>
          </TouchableRipple>
        );
      })}
      {links.map((link, index) => (
        <Button key={`${index}:${link}`} mode="text" compact style={styles.link} labelStyle={styles.linkLabel} onPress={() => void model.extras.openLink(link)}>
          {link}
        </Button>
      ))}
    </>
  );
}

/** The badges of the organizer items made from a message; none while they are asked for, or when that failed. */
function QueltoOrganizerBadges({ model, message }: { model: QueltoMessengerPageModel; message: MessengerRecord }): React.JSX.Element | null {
  // Starts empty and is filled only by an answer. When the request changes, the old badges stay
  // until the new answer comes, so the row does not blink during a refresh.
  const [badges, setBadges] = useState<OrganizerBadge[]>([]);
  // The promise itself is the effect's dependency, so organizerLinks has to return the same one
  // for an unchanged message. A fresh promise on every render would run the effect again, set a
  // new array, render again and ask once more without end. Without a repository nothing is asked.
  const request = model.repository === null ? null : model.extras.organizerLinks(message);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so an answer to an earlier
    // request can neither replace the badges of a later one nor set state after the message is
    // gone.
    let shown = true;
    void request?.then((links) => {
      if (shown) setBadges(organizerBadges(links));
    });
    return () => {
      shown = false;
    };
  }, [request]);
  if (badges.length === 0) return null;
  return (
    <View style={styles.badges}>
      {badges.map((badge, index) => (
        <Button key={`${index}:${badge.id}`} mode="text" compact onPress={() => void model.extras.openBadge(badge)}>
          {badge.label}
        </Button>
      ))}
    </View>
  );
}

/** A question's answers panel over the page's repository; answering follows the open topic's archive state. */
export function QueltoQuestionTable({ model, state, message, answerBuilder }: ExtrasProps & { answerBuilder: AnswerBuilder }): React.JSX.Element | null {
  // The repository is null while the page has none open, and the panel can't load or send without
  // it. The key below ties a panel to one question: another question in the same place gets a new
  // panel with its own typed texts, while changes to the same question reach the existing one as
  // props.
  const repository = model.repository;
  if (repository === null) return null;
  return (
    <QueltoQuestionAnswers
      key={`question-${textForm(message.id) ?? ''}`}
      question={message}
      repository={repository}
      revision={state.answersRevision}
      canReply={state.topic?.is_archived !== true}
      nameOf={(userId) => model.name(userId)}
      onChanged={() => model.extras.reload()}
      answerBuilder={answerBuilder}
    />
  );
}

/** The survey dialog: "Вопросы" with a question's answers panel and "Закрыть". */
export function QueltoSurveyDialog({ model, state, answerBuilder }: Omit<ExtrasProps, 'message'> & { answerBuilder: AnswerBuilder }): React.JSX.Element {
  // Sheets of another kind count as closed here. The dialog stays in the tree and is only made
  // invisible, but its panel is drawn only while the sheet is open, so each opening starts a new
  // panel, separate from the one in the thread.
  const sheet = state.sheet?.kind === 'survey' ? state.sheet : null;
  return (
    <Dialog visible={sheet !== null} onDismiss={() => model.dismissSheet()} style={styles.survey} testID="message-survey-dialog">
      <Dialog.Title>{queltoUntranslated('Вопросы')}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.surveyBody}>
          {sheet !== null ? <QueltoQuestionTable model={model} state={state} message={sheet.message} answerBuilder={answerBuilder} /> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => model.dismissSheet()}>{queltoUntranslated('Закрыть')}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Tiles take the full width less the padding: in a row 400 wide that is 400 − 2 × 8 = 384, and the
 * 4 : 3 shape makes them 288 high.
 */
const styles = StyleSheet.create({
  tiles: { alignSelf: 'stretch', gap: 4, paddingHorizontal: 8 },
  tile: { aspectRatio: 4 / 3, width: '100%' },
  file: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  fileText: { flexShrink: 1 },
  link: { alignSelf: 'flex-start', maxWidth: '100%' },
  linkLabel: { marginHorizontal: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap' },
  survey: { maxWidth: 560, alignSelf: 'center', width: '100%' },
  surveyBody: { paddingVertical: 8 },
});
