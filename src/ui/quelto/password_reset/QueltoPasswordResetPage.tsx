/*
 * Shows a form in two steps that share one main button. At first it holds the e-mail field, and
 * once the model reports codeSent it adds the code and two password fields plus the resend and
 * change-address buttons. Typed text goes to the model and comes back through state, and the
 * model's submit decides from that state whether to request a code or save the password. When the
 * reset succeeds, the model's close callback closes the route with the e-mail; the back button
 * closes it with nothing.
 */
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton } from '../common/QueltoControls';
import { QueltoCodeField, QueltoEmailField, QueltoPasswordField } from '../common/QueltoFormFields';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { useQueltoTextScale } from '../shell/QueltoAdaptive';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { useQueltoKeyboardInset } from '../shell/useQueltoKeyboardInset';
import { QueltoPasswordResetPageModel } from './QueltoPasswordResetPageModel';
import { queltoPasswordResetTexts } from './queltoPasswordResetTexts';

/**
 * The route's result type is string, yet close may also be called without a value, so whoever
 * opened the page must handle undefined as "left without a reset".
 */
export interface QueltoPasswordResetPageProps {
  /** What the e-mail field starts with. */
  email: string;
  /** Opened from the settings page to change the password. */
  changeMode: boolean;
  /** The page's place in the navigator: it closes itself with the e-mail after a reset. */
  route: QueltoRouteHandle<string>;
}

/** Sets a new account password with a code sent by e-mail; closes with the e-mail when done. */
export function QueltoPasswordResetPage({ email, changeMode, route }: QueltoPasswordResetPageProps): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoPasswordResetPageModel({ email, changeMode, close: (result) => route.close(result) }));
  const theme = useTheme();
  // Worked out again on each render, since the title depends on changeMode while the explanation
  // and the main button's label change with codeSent and busy.
  const texts = queltoPasswordResetTexts(state, changeMode);
  const { busy, codeSent } = state;
  // The column's maximum width grows with the text scale, so lines keep about the same number of
  // characters: 440 at scale 1, 660 at scale 1.5.
  const { scale } = useQueltoTextScale();
  // Used as the page's bottom padding, which shrinks the scroll area so that the lower fields can
  // be scrolled clear of the keyboard.
  const keyboard = useQueltoKeyboardInset();
  // Let Enter move from the code to the new password and on to its repetition. Both refs are null
  // until codeSent brings the fields in, hence the optional calls to focus.
  const newPassword = useRef<TextInput>(null);
  const repeatPassword = useRef<TextInput>(null);
  // Takes no arguments on purpose: onSubmitEditing passes an event, which would otherwise land in
  // the options parameter of model.submit, where resend is read.
  const submit = (): void => void model.submit();

  // The e-mail field stays visible but locked after sending, because the code belongs to that
  // address. With keyboardShouldPersistTaps set to "handled", a button reacts to the first tap
  // even while the keyboard is open.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background, paddingBottom: keyboard }]}>
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={texts.title} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <QueltoContentWidth maxWidth={440 * scale} padding={styles.column}>
          <Text variant="bodyMedium" testID="reset-explanation">
            {texts.explanation}
          </Text>
          <QueltoEmailField testID="reset-email" value={state.email} onChangeText={(text) => model.setEmail(text)} disabled={codeSent || busy} onSubmitEditing={submit} />
          {codeSent ? (
            <>
              <QueltoCodeField
                testID="reset-code"
                label={queltoTr('Код из письма')}
                value={state.code}
                onChangeText={(text) => model.setCode(text)}
                disabled={busy}
                returnKeyType="next"
                onSubmitEditing={() => newPassword.current?.focus()}
              />
              <QueltoPasswordField
                testID="reset-new-password"
                inputRef={newPassword}
                returnKeyType="next"
                onSubmitEditing={() => repeatPassword.current?.focus()}
                label={queltoTr('Новый пароль')}
                purpose="new"
                value={state.newPassword}
                onChangeText={(text) => model.setNewPassword(text)}
                disabled={busy}
              />
              <QueltoPasswordField
                testID="reset-repeat-password"
                inputRef={repeatPassword}
                onSubmitEditing={submit}
                label={queltoTr('Повторите пароль')}
                purpose="repeat"
                value={state.repeatPassword}
                onChangeText={(text) => model.setRepeatPassword(text)}
                disabled={busy}
              />
            </>
          ) : null}
          {state.error !== null ? (
            <Text testID="reset-error" style={{ color: theme.colors.error }}>
              {state.error}
            </Text>
          ) : null}
          <QueltoButton mode="contained" contentStyle={styles.mainButton} disabled={busy} onPress={() => void model.submit()}>
            {texts.mainButton}
          </QueltoButton>
          {codeSent ? (
            <View style={styles.row}>
              <QueltoButton mode="text" disabled={busy} onPress={() => void model.submit({ resend: true })}>
                {queltoTr('Отправить код повторно')}
              </QueltoButton>
              <QueltoButton mode="text" disabled={busy} onPress={() => model.changeEmail()}>
                {queltoTr('Изменить e-mail')}
              </QueltoButton>
            </View>
          ) : null}
        </QueltoContentWidth>
      </ScrollView>
    </View>
  );
}

/**
 * The main button has a minimum height, not a fixed one, so enlarged text can stretch it. The row
 * wraps, which puts its second button on a new line when both labels do not fit side by side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingVertical: 24 },
  column: { paddingHorizontal: 20, gap: 14 },
  mainButton: { minHeight: 52 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
