/*
 * Shows the compose form from the page model's state and hands each edit back to the model, so the
 * message text is kept in one place. The model reaches the page through two handlers: one asks for
 * a template and waits on a promise, the other closes the route with the send's result. The bottom
 * sheet is open exactly while a choice is held, and both a tap on a row and a dismissal settle
 * that promise through the same function.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Snackbar, Text, TextInput, Tooltip, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { QueltoButton, QueltoListItem } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoMailComposePageModel, type QueltoMailTemplate } from './QueltoMailComposePageModel';

const templateIcon = 'text-box-outline';

export interface QueltoMailComposePageProps {
  /**
   * Closed with true after a successful send and without a result by the back button, so the
   * opener can tell the two apart.
   */
  route: QueltoRouteHandle<boolean>;
  /**
   * The order matters: the first mailbox is the sender of a new message, and of a reply whose
   * account_id matches none of them.
   */
  accounts: readonly JsonObject[];
  replyTo?: JsonObject;
  /** Tests: the page's model. */
  createModel?: () => QueltoMailComposePageModel;
}

/** An open choice of template, until the sheet closes. */
interface TemplateChoice {
  /**
   * The list as it stood when the sheet was asked for; server templates that arrive while it is
   * open are not added to it.
   */
  templates: readonly QueltoMailTemplate[];
  /**
   * Resolves the promise the model is waiting on; null leaves body and subject as they are.
   */
  answer: (template: QueltoMailTemplate | null) => void;
}

/** Writing a new message or a reply to all, in plain text, with text templates. */
export function QueltoMailComposePage({ route, accounts, replyTo, createModel }: QueltoMailComposePageProps): React.JSX.Element {
  const theme = useTheme();
  const [choice, setChoice] = useState<TemplateChoice | null>(null);
  // Keeps the promise's resolver in state beside the list, which opens the sheet. The model's
  // chooseTemplate stays suspended until that resolver is called, so each way of closing the sheet
  // has to go through answer below. React keeps setChoice the same between renders, so the empty
  // dependency list is enough.
  const chooseTemplate = useCallback((templates: readonly QueltoMailTemplate[]) => new Promise<QueltoMailTemplate | null>((answer) => setChoice({ templates, answer })), []);
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoMailComposePageModel({ accounts, replyTo })), {
    chooseTemplate,
    close: (result) => route.close(result),
  });
  // Settles the waiting promise, then clears the choice, which hides the sheet and empties its
  // rows. Without an open choice the optional call does nothing. A promise settles only once, so a
  // dismissal reported right after a tap cannot replace the picked template with null.
  const answer = (template: QueltoMailTemplate | null): void => {
    choice?.answer(template);
    setChoice(null);
  };
  // The getter builds a new array at each read, so one read serves both the label lookup and the
  // drop-down's items.
  const senders = model.senders;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-mail-compose">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} testID="mail-compose-back" />
        <Appbar.Content title={queltoTr('Новое письмо')} />
        <Tooltip title={queltoTr('Шаблон текста')}>
          <Appbar.Action icon={templateIcon} accessibilityLabel={queltoTr('Шаблон текста')} onPress={() => void model.chooseTemplate()} testID="mail-compose-template-action" />
        </Tooltip>
        <QueltoButton textColor={theme.colors.primary} disabled={state.sending} loading={state.sending} onPress={() => void model.send()} testID="mail-compose-send">
          {queltoTr('Отправить')}
        </QueltoButton>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <QueltoContentWidth maxWidth={1040}>
          <View style={styles.form}>
            <View style={styles.sender}>
              <Text variant="labelLarge">{queltoTr('Отправитель')}</Text>
              <QueltoDropdown
                testID="mail-compose-sender"
                mode="outlined"
                align="left"
                label={senders.find((sender) => sender.value === state.accountId)?.label ?? ''}
                items={senders}
                selected={state.accountId}
                onPick={(value) => model.setAccount(value)}
              />
            </View>
            <MailField label={queltoTr('Кому')} value={state.to} onChangeText={(text) => model.setTo(text)} testID="mail-compose-to" keyboardType="email-address" />
            <MailField label={queltoTr('Тема')} value={state.subject} onChangeText={(text) => model.setSubject(text)} testID="mail-compose-subject" />
            <QueltoButton mode="outlined" icon={templateIcon} onPress={() => void model.chooseTemplate()} testID="mail-compose-template">
              {queltoTr('Вставить шаблон письма')}
            </QueltoButton>
            <MailField label={queltoTr('Текст письма')} value={state.body} onChangeText={(text) => model.setBody(text)} testID="mail-compose-body" expands />
          </View>
        </QueltoContentWidth>
      </ScrollView>
      <QueltoBottomSheet visible={choice !== null} onDismiss={() => answer(null)} testID="mail-template-sheet">
        <Text variant="titleMedium">{queltoTr('Шаблон письма')}</Text>
        {(choice?.templates ?? []).map((template, index) => (
          <QueltoListItem
            key={`${index}:${template.name}`}
            leftIcon={templateIcon}
            title={template.name}
            description={template.body.replace(/\r?\n/g, ' ')}
            descriptionNumberOfLines={1}
            titleNumberOfLines={1}
            onPress={() => answer(template)}
            testID={`mail-template-${index}`}
          />
        ))}
      </QueltoBottomSheet>
      <Snackbar visible={state.notice !== null} onDismiss={() => model.dismissNotice()} duration={6000}>
        {state.notice ?? ''}
      </Snackbar>
    </View>
  );
}

/** One field of the message: a single line, or the body that takes the rest of the page and starts its text at the top. */
function MailField({
  label,
  value,
  onChangeText,
  testID,
  expands = false,
  keyboardType,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * Switches on multiline input, text aligned to the top and the minimum height of 280 together.
   */
  expands?: boolean;
  /**
   * Also decides capitalisation: with 'email-address' nothing is capitalised automatically,
   * without it sentences are.
   */
  keyboardType?: 'email-address';
}): React.JSX.Element {
  // The input is controlled: typed text has to pass through onChangeText into the model and come
  // back as value to stay visible.
  return (
    <TextInput
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      multiline={expands}
      keyboardType={keyboardType}
      autoCapitalize={keyboardType === undefined ? 'sentences' : 'none'}
      textAlignVertical={expands ? 'top' : 'center'}
      style={expands ? styles.body : undefined}
    />
  );
}

/**
 * The sender block's zIndex lets its open drop-down lie over the fields that follow it in the
 * form.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 48 },
  form: { gap: 12, flexGrow: 1 },
  sender: { gap: 4, alignItems: 'flex-start', zIndex: 10 },
  body: { minHeight: 280 },
});
