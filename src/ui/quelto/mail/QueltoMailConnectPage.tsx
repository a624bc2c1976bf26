/*
 * Renders the form for connecting a mailbox and leaves every decision to the page model. Typed
 * text and the chosen SMTP mode go to the model, and the new state comes back as field values,
 * messages and the busy flag. Both buttons call the same submit: one only tests the settings, the
 * other tests and then adds. The page closes with true after an add and with no result from the
 * back button.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoButton } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { QueltoEmailField, QueltoPasswordField } from '../common/QueltoFormFields';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoMailConnectPageModel, type QueltoMailConnectField, type QueltoMailConnectState, type QueltoSmtpMode } from './QueltoMailConnectPageModel';

export interface QueltoMailConnectPageProps {
  /**
   * Typed boolean because true means a mailbox was added. Leaving by the back button passes
   * nothing, so the opener has to treat a missing result as no change.
   */
  route: QueltoRouteHandle<boolean>;
  /** Tests: the page's model. */
  createModel?: () => QueltoMailConnectPageModel;
}

/**
 * Labels are functions so that their text is produced on render and not once when the module
 * loads. The values are the model's own mode names and reach the server unchanged as smtp_mode.
 */
const smtpModes: { value: QueltoSmtpMode; label: () => string }[] = [
  { value: 'ssl', label: () => queltoUntranslated('SSL/TLS') },
  { value: 'starttls', label: () => queltoUntranslated('STARTTLS') },
];

/** Connecting a mailbox by its IMAP and SMTP settings, tested by the server before it is added. */
export function QueltoMailConnectPage({ route, createModel }: QueltoMailConnectPageProps): React.JSX.Element {
  const theme = useTheme();
  // The close handler is how a successful add leaves the page: the model calls it with true and
  // the route hands that to whoever pushed the page.
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoMailConnectPageModel()), { close: (result) => route.close(result) });
  // Props shared by all seven inputs, keyed by the model's field name. The name also forms the
  // test ID: imapHost gives mail-connect-imapHost, and Checked adds -error for the message below
  // it. Here error is only a flag that colours the input. Before the first submit fieldErrors is
  // an empty object, so the missing entry is turned into null and the field counts as having no
  // error.
  const field = (name: QueltoMailConnectField) => ({
    testID: `mail-connect-${name}`,
    value: state.fields[name],
    // Typing does not check the field or clear its message; messages change only on the next
    // submit. The model also ignores edits while busy, which backs up the disabled flag.
    onChangeText: (text: string) => model.setField(name, text),
    disabled: state.busy,
    error: (state.fieldErrors[name] ?? null) !== null,
  });
  // Resolved once per render and used twice: as the dropdown's choices and to find the caption of
  // the current mode.
  const items = smtpModes.map((mode) => ({ value: mode.value, label: mode.label() }));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-mail-connect">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} testID="mail-connect-back" />
        <Appbar.Content title={queltoTr('Подключить ящик')} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <QueltoContentWidth maxWidth={720}>
          <View style={styles.form}>
            <Text>{queltoTr('Включите IMAP в настройках провайдера. Если требуется, используйте пароль приложения. Письма на исходном сервере сохраняются.')}</Text>
            <Checked state={state} name="email">
              <QueltoEmailField {...field('email')} label={queltoTr('Email')} />
            </Checked>
            <Checked state={state} name="login">
              <PlainField {...field('login')} label={queltoTr('Логин (по умолчанию email)')} />
            </Checked>
            <Checked state={state} name="password">
              <QueltoPasswordField {...field('password')} purpose="other" label={queltoTr('Пароль приложения / ящика')} />
            </Checked>
            <Checked state={state} name="imapHost">
              <PlainField {...field('imapHost')} label={queltoTr('IMAP сервер')} />
            </Checked>
            <Checked state={state} name="imapPort">
              <PlainField {...field('imapPort')} label={queltoTr('IMAP порт (SSL)')} port />
            </Checked>
            <Checked state={state} name="smtpHost">
              <PlainField {...field('smtpHost')} label={queltoTr('SMTP сервер')} />
            </Checked>
            <Checked state={state} name="smtpPort">
              <PlainField {...field('smtpPort')} label={queltoTr('SMTP порт')} port />
            </Checked>
            <View style={styles.mode}>
              <Text variant="labelLarge">{queltoTr('Защита SMTP')}</Text>
              <QueltoDropdown
                testID="mail-connect-smtp-mode"
                mode="outlined"
                align="left"
                label={items.find((item) => item.value === state.smtpMode)?.label ?? ''}
                items={items}
                selected={state.smtpMode}
                onPick={(mode) => model.setSmtpMode(mode)}
                disabled={state.busy}
              />
            </View>
            {state.error !== null ? (
              <Text style={{ color: theme.colors.error }} testID="mail-connect-error">
                {state.error}
              </Text>
            ) : null}
            {state.tested ? <Text testID="mail-connect-tested">{queltoTr('IMAP и SMTP: подключение успешно')}</Text> : null}
            {state.busy ? <ActivityIndicator testID="mail-connect-busy" /> : null}
            <View style={styles.buttons}>
              <QueltoButton mode="outlined" disabled={state.busy} onPress={() => void model.submit(false)} testID="mail-connect-test">
                {queltoTr('Проверить подключение')}
              </QueltoButton>
              <QueltoButton mode="contained" disabled={state.busy} onPress={() => void model.submit(true)} testID="mail-connect-add">
                {queltoTr('Подключить ящик')}
              </QueltoButton>
            </View>
          </View>
        </QueltoContentWidth>
      </ScrollView>
    </View>
  );
}

/** A field with the message of its last check below it. */
function Checked({ state, name, children }: { state: QueltoMailConnectState; name: QueltoMailConnectField; children: React.ReactNode }): React.JSX.Element {
  // An entry can be missing (not checked yet) or null (passed); both mean no message line. The
  // text is already translated by the model, so it is shown as it is.
  const message = state.fieldErrors[name] ?? null;
  return (
    <View>
      {children}
      {message !== null ? (
        <HelperText type="error" testID={`mail-connect-${name}-error`}>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Input for logins, host names and ports. Autocorrection and capitalisation are off because such
 * values must stay exactly as typed. The label and port props are taken out first, since port is
 * this component's own switch and must not be passed on to TextInput with the rest.
 */
function PlainField({
  label,
  port = false,
  ...props
}: {
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  disabled: boolean;
  error: boolean;
  label: string;
  /**
   * Only picks the numeric keyboard. Pasted text can still hold letters, so the model's check on
   * submit is what rejects a port such as 1a.
   */
  port?: boolean;
}): React.JSX.Element {
  return <TextInput {...props} mode="outlined" label={label} autoCorrect={false} autoCapitalize="none" keyboardType={port ? 'number-pad' : 'default'} />;
}

/**
 * The mode row has a zIndex so that it is drawn above the siblings that follow it where they
 * overlap, and flex-start keeps the dropdown at its own width. The buttons wrap onto a second line
 * when both do not fit side by side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  form: { gap: 8 },
  mode: { gap: 4, alignItems: 'flex-start', zIndex: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
});
