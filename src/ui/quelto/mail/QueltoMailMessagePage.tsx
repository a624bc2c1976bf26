/*
 * Draws the screen for one mail message on top of QueltoMailMessagePageModel, which does the
 * loading, trashing and downloading. The page hands the model its ways out, a confirm dialog, the
 * navigator and the route, and redraws from the state the model publishes. That state's load
 * status picks between the content, a failure text with a retry button and a spinner. Taps go back
 * as model calls, and their outcome returns as new state, such as a notice in the snackbar or a
 * disabled button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, Divider, Icon, ProgressBar, SegmentedButtons, Snackbar, Text, Tooltip, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { mailIdText, queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoMailBody } from './QueltoMailBody';
import { mailMessageText } from './queltoMailBodyDocument';
import { QueltoMailMessagePageModel, type QueltoMailMessagePageState } from './QueltoMailMessagePageModel';
import { mailAttachmentKib } from './queltoMailMessageRules';
import { useQueltoMailTrashQuestion } from './QueltoMailWorkspace';

export interface QueltoMailMessagePageProps {
  /**
   * The boolean is the page's result: the model closes with true after a sent reply or a move to
   * the trash, while the back arrow closes without a result.
   */
  route: QueltoRouteHandle<boolean>;
  /**
   * The default model takes just the id from this object and fetches the whole message itself, so
   * nothing of it is drawn before that load ends.
   */
  message: JsonObject;
  /**
   * Handed on to the compose page as the mailboxes to reply from. With an empty list the reply
   * button stays disabled even after the message has loaded.
   */
  accounts: readonly JsonObject[];
  /** Tests: the page's model. */
  createModel?: () => QueltoMailMessagePageModel;
}

/** One mail message: header, the sanitised body as HTML or text, attachments, reply and trash. */
export function QueltoMailMessagePage({ route, message, accounts, createModel }: QueltoMailMessagePageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  const [confirmTrash, trashDialog] = useQueltoMailTrashQuestion();
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoMailMessagePageModel({ message, accounts })), {
    confirmTrash,
    // Leaving the compose page without a result must count as not sent, so anything but a literal
    // true becomes false and this page stays open.
    reply: async (loaded, mailboxes) => (await navigator.push<boolean>(queltoPages().featurePages.mailComposePage({ accounts: mailboxes, replyTo: loaded }))) === true,
    // Waiting for the push matters: the model keeps its fetching mark until this promise resolves,
    // so the attachment buttons stay disabled while the viewer is open. The viewer gets just this
    // one file, with an empty list of neighbours.
    viewFile: async (file, filename) => void (await navigator.push(queltoPages().featurePages.driveFileViewer({ file, filename, files: [], index: 0 }))),
    close: (result) => route.close(result),
  });
  // Null both while loading and after a failure. The render below tests this first, then the
  // failed status, and treats what is left as loading.
  const loaded = state.load.status === 'done' ? state.load.message : null;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-mail-message">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} testID="mail-message-back" />
        <Appbar.Content title="" />
        {loaded?._local_cached === true ? (
          <Tooltip title={queltoTr('Доступно без интернета')}>
            <View style={styles.badge} accessibilityLabel={queltoTr('Доступно без интернета')} testID="mail-message-offline">
              <Icon source="cellphone-check" size={22} color={theme.colors.primary} />
            </View>
          </Tooltip>
        ) : null}
        <Tooltip title={queltoTr('Ответить')}>
          <Appbar.Action
            icon="reply"
            color={theme.colors.primary}
            accessibilityLabel={queltoTr('Ответить')}
            disabled={!model.canReply}
            onPress={() => void model.reply()}
            testID="mail-message-reply"
          />
        </Tooltip>
        <Tooltip title={queltoTr('В корзину')}>
          <Appbar.Action icon="delete" accessibilityLabel={queltoTr('В корзину')} disabled={state.busy} onPress={() => void model.trash()} testID="mail-message-trash" />
        </Tooltip>
      </Appbar.Header>
      {loaded !== null ? (
        <MessageContent model={model} state={state} message={loaded} />
      ) : state.load.status === 'failed' ? (
        <View style={styles.center}>
          <Text style={styles.failure}>{state.load.error}</Text>
          <Button mode="contained" onPress={() => model.retry()} testID="mail-message-retry">
            {queltoTr('Повторить')}
          </Button>
        </View>
      ) : (
        <View style={styles.center}>
          <ActivityIndicator testID="mail-message-loading" />
        </View>
      )}
      <Snackbar visible={state.notice !== null} onDismiss={() => model.dismissNotice()} duration={state.notice?.durationMs ?? 4000}>
        {state.notice?.text ?? ''}
      </Snackbar>
      {trashDialog}
    </View>
  );
}

/**
 * Takes the message as its own argument because the caller has already ruled out null. It keeps no
 * state: the HTML/TXT choice lives in the model, so it lasts as long as the model does.
 */
function MessageContent({ model, state, message }: { model: QueltoMailMessagePageModel; state: QueltoMailMessagePageState; message: JsonObject }): React.JSX.Element {
  // The message is untyped JSON, so a missing or non-string HTML body is treated like an empty
  // one.
  const html = typeof message.body_html === 'string' ? message.body_html : '';
  // A blank HTML body falls back to text without changing the user's choice: with body_html of two
  // spaces and plainText false, this is true, while the switch above the body still shows HTML.
  const plain = state.plainText || html.trim() === '';
  // Drops entries that are not plain objects, since the cards read fields from each one: [null,
  // [], {id: 'a'}] leaves a single card. A value that is not an array gives no cards.
  const attachments = Array.isArray(message.attachments) ? message.attachments.filter((entry): entry is JsonObject => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) : [];
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <QueltoContentWidth maxWidth={1040}>
        <Text variant="headlineSmall" style={styles.subject}>
          {typeof message.subject === 'string' && message.subject !== '' ? message.subject : queltoTr('(без темы)')}
        </Text>
        <Text>{queltoTr('От: {0}', [textOf(message.sender)])}</Text>
        <Text>{queltoTr('Кому: {0}', [textOf(message.recipients)])}</Text>
        <Divider style={styles.divider} />
        <SegmentedButtons
          value={state.plainText ? 'txt' : 'html'}
          onValueChange={(value) => model.setPlainText(value === 'txt')}
          buttons={[
            { value: 'html', label: queltoUntranslated('HTML'), testID: 'mail-message-html' },
            { value: 'txt', label: queltoUntranslated('TXT'), testID: 'mail-message-txt' },
          ]}
          style={styles.segments}
        />
        <QueltoMailBody body={plain ? mailMessageText(message) : html} isPlainText={plain} onLaunchFailed={() => model.linkFailed()} />
        {attachments.map((attachment, index) => {
          // The same id text is what the model stores in state.fetching, so the comparison below
          // puts the progress bar on the card being fetched.
          const id = mailIdText(attachment) ?? '';
          // The index in the key keeps cards apart when two attachments share an id or have none.
          // Both buttons of each card are disabled during a fetch, because the model runs one at a
          // time and ignores further calls.
          return (
            <Card key={`${id}:${index}`} style={styles.card} testID={`mail-attachment-${id}`}>
              <Card.Title
                title={typeof attachment.filename === 'string' ? attachment.filename : queltoUntranslated('Вложение')}
                subtitle={`${mailAttachmentKib(attachment)}${queltoUntranslated(' КБ')}`}
              />
              {state.fetching === id ? <ProgressBar indeterminate testID={`mail-attachment-progress-${id}`} /> : null}
              <Card.Actions>
                <Button icon="eye" disabled={state.fetching !== null} onPress={() => void model.attachment(attachment, false)} testID={`mail-attachment-view-${id}`}>
                  {queltoUntranslated('Посмотреть')}
                </Button>
                <Button icon="download" disabled={state.fetching !== null} onPress={() => void model.attachment(attachment, true)} testID={`mail-attachment-save-${id}`}>
                  {queltoUntranslated('Скачать')}
                </Button>
              </Card.Actions>
            </Card>
          );
        })}
      </QueltoContentWidth>
    </ScrollView>
  );
}

/**
 * Makes a header field printable whatever its JSON shape: a string stays as it is, null or
 * undefined becomes blank, and a list such as ['a', 'b'] is shown as its JSON text ["a","b"].
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The page and the centred block both use flex: 1, which gives the spinner and the failure text
 * the full remaining height to be centred in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  badge: { paddingHorizontal: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  failure: { textAlign: 'center' },
  scroll: { padding: 16, paddingBottom: 48 },
  subject: { fontWeight: 'bold', marginBottom: 8 },
  divider: { marginVertical: 12 },
  segments: { marginBottom: 12 },
  card: { marginTop: 12 },
});
