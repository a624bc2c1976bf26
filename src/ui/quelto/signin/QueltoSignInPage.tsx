/*
 * Draws the sign-in form from a page model's state and turns presses and typing into calls on that
 * model. QueltoSignInPage obtains the model and its state, derives the step's wording with
 * queltoSignInTexts, and hands all three to the smaller components below it. Form values are not
 * kept here: each change goes to the model and comes back as new state, and `state.step` decides
 * which fields appear. The page supplies what needs the navigator, namely opening the password
 * reset and noticing when it is visible again.
 */
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { ActivityIndicator, Card, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoButton, QueltoCheckboxItem } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { QueltoCodeField, QueltoEmailField, QueltoPasswordField } from '../common/QueltoFormFields';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoLanguagePicker } from '../language/QueltoLanguagePicker';
import { QueltoPasswordResetPage } from '../password_reset/QueltoPasswordResetPage';
import { QueltoInlineDialog } from '../settings/QueltoInlineDialog';
import { useQueltoTextScale } from '../shell/QueltoAdaptive';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoMark } from '../shell/QueltoMark';
import { useQueltoKeyboardInset } from '../shell/useQueltoKeyboardInset';
import { queltoNavy } from '../theme/queltoTheme';
import { QueltoSignInPageModel, type QueltoSignInState } from './QueltoSignInPageModel';
import { queltoSignInTexts, type QueltoSignInTexts } from './queltoSignInTexts';

export interface QueltoSignInPageProps {
  /** Called after every successful sign-in; the root state then restores the new session. */
  onSignedIn: () => void;
  /** Opens the status of an account deletion requested on this phone. */
  onOpenDeletionStatus?: () => void;
}

/**
 * The sign-in page: e-mail and password, a second factor, a passkey, registration with an
 * e-mail code, and the way to the password reset and the terms of use.
 */
export function QueltoSignInPage({ onSignedIn, onOpenDeletionStatus }: QueltoSignInPageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoSignInPageModel({
        onSignedIn,
        openDeletionStatus: onOpenDeletionStatus,
        // The pushed page's promise carries the result back: the e-mail after a successful reset,
        // which the model uses to refill the form, or undefined when the page is left, which
        // changes nothing.
        openPasswordReset: (email) =>
          navigator.push<string>((route) => <QueltoPasswordResetPage email={email} changeMode={false} route={route} />),
      }),
    { onSignedIn, openDeletionStatus: onOpenDeletionStatus },
  );
  // Shown again once the pages above it close: the receipt is read anew each time.
  const shown = useSyncExternalStore(navigator.routes.subscribe, () => navigator.depth === 0, () => navigator.depth === 0);
  // Starts as true because the model already reads the receipt when it is created; starting from
  // false would make the effect read it a second time on mount.
  const wasShown = useRef(true);
  // Reads the receipt only on the change from covered to shown. With depth going 0, 1, 0, `shown`
  // is true, false, true, and just the last run finds `wasShown` false and reads.
  useEffect(() => {
    if (shown && !wasShown.current) void model.readDeletionReceipt();
    // Must come after the comparison above, which needs the value of the previous run; set
    // earlier, the two would be equal and no return would be noticed.
    wasShown.current = shown;
  }, [model, shown]);
  const theme = useTheme();
  // Worked out from the state on each render and not stored, so headings, labels and buttons
  // cannot lag behind the step.
  const texts = queltoSignInTexts(state);
  // While an action runs, `busy` disables the main button, the link, the password reset, the
  // passkey button and the second-factor controls. The terms and deletion status buttons do not
  // depend on it.
  const { busy, step } = state;
  // Multiplies the column width and the mark together: a scale of 1.25 gives a column of 550 and a
  // mark of 95.
  const { scale } = useQueltoTextScale();
  // Above zero only on Android, while KeyboardAvoidingView below gets a behaviour only on iOS, so
  // the two kinds of keyboard room do not add up.
  const keyboard = useQueltoKeyboardInset();

  // Sign-in and registration show the credential fields and the other steps the code field; the
  // second-factor controls also need a challenge. The main button calls the same `submit` in each
  // step, and the model picks the request. It has its own accessibility label because a spinner
  // replaces its text while busy. The snackbar and the dialog sit outside the scroll view, so they
  // do not scroll away. Dismissing the dialog answers null, since the sign-in behind it is waiting
  // for some answer.
  return (
    <View style={styles.page}>
      <KeyboardAvoidingView style={[styles.page, { paddingBottom: keyboard }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {/* The column grows with the text scale, so a large screen's larger text keeps the phone's line lengths. */}
          <QueltoContentWidth maxWidth={440 * scale} padding={styles.column}>
            <View style={styles.header}>
              <QueltoMark size={76 * scale} />
              <Text variant="headlineMedium" style={styles.title}>
                QUELTO Cloud
              </Text>
              <Text variant="bodyLarge" style={styles.subtitle} testID="signin-subtitle">
                {texts.subtitle}
              </Text>
            </View>
            <Card mode="elevated" style={styles.card}>
              <Card.Content style={styles.cardContent}>
                <View style={styles.picker}>
                  {/* The picker is in its dark style only where the card itself is dark. */}
                  <QueltoLanguagePicker dark={theme.dark} />
                </View>
                <Text variant="titleLarge" testID="signin-heading">
                  {texts.heading}
                </Text>
                {step === 'signIn' || step === 'signUp' ? <CredentialFields model={model} state={state} texts={texts} /> : <CodeField model={model} state={state} texts={texts} />}
                {step === 'verifyLogin' && state.challenge !== null ? <SecondFactorControls model={model} state={state} texts={texts} /> : null}
                {step === 'signIn' ? (
                  <View>
                    <QueltoButton mode="text" disabled={busy} onPress={() => void model.forgotPassword()}>
                      {queltoTr('Забыли пароль?')}
                    </QueltoButton>
                    <QueltoButton mode="text" icon="fingerprint" disabled={busy} onPress={() => void model.signInWithPasskey()}>
                      {queltoTr('Быстрый вход — Face ID, отпечаток или Windows Hello')}
                    </QueltoButton>
                  </View>
                ) : null}
                {state.error !== null ? (
                  <Text testID="signin-error" style={{ color: theme.colors.error }}>
                    {state.error}
                  </Text>
                ) : null}
                <QueltoButton
                  testID="signin-main"
                  mode="contained"
                  contentStyle={styles.mainButton}
                  disabled={busy}
                  accessibilityLabel={texts.mainButton}
                  onPress={() => void model.submit()}
                >
                  {busy ? <ActivityIndicator size="small" color={theme.colors.onSurfaceDisabled} /> : texts.mainButton}
                </QueltoButton>
                <QueltoButton mode="text" disabled={busy} onPress={() => model.followLink()}>
                  {texts.link}
                </QueltoButton>
              </Card.Content>
            </Card>
            {state.hasDeletionReceipt === true && onOpenDeletionStatus !== undefined ? (
              <QueltoButton mode="text" textColor="#FFFFFF" onPress={() => model.openDeletionStatus()}>
                {queltoUntranslated('Статус удаления учетной записи')}
              </QueltoButton>
            ) : null}
            <QueltoButton mode="text" textColor="#C9D4E8" labelStyle={styles.terms} onPress={() => void model.openTerms()}>
              {queltoTr('Продолжая, вы принимаете Условия использования QUELTO')}
            </QueltoButton>
          </QueltoContentWidth>
        </ScrollView>
      </KeyboardAvoidingView>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
      {state.choice !== null ? (
        <QueltoInlineDialog
          title={state.choice.title}
          onDismiss={() => model.answerChoice(null)}
          testID="signin-choice-dialog"
          actions={state.choice.actions.map((action) => (
            <QueltoButton key={action.value} mode={action.filled === true ? 'contained' : 'text'} onPress={() => model.answerChoice(action.value)}>
              {action.label}
            </QueltoButton>
          ))}
        >
          <Text variant="bodyMedium" style={styles.choiceContent}>
            {state.choice.content}
          </Text>
        </QueltoInlineDialog>
      ) : null}
    </View>
  );
}

/**
 * Shared by the three components below. `texts` must be derived from the same `state` that is
 * passed with it, or labels and fields would describe different steps.
 */
interface PartProps {
  model: QueltoSignInPageModel;
  state: QueltoSignInState;
  texts: QueltoSignInTexts;
}

/**
 * Serves sign-in and registration with the same first two fields and adds the repeated password
 * for registration. Enter walks down the form: from e-mail to password, then to the repeated
 * password if there is one, and in the last field it submits.
 */
function CredentialFields({ model, state, texts }: PartProps): React.JSX.Element {
  const signUp = state.step === 'signUp';
  // One visibility flag covers both password fields, but only the first gets the button, so the
  // repeated password is shown and hidden along with it.
  const toggle = { onPress: () => model.togglePasswordVisible(), label: texts.passwordToggle };
  const password = useRef<TextInput>(null);
  // Stays null while the step is signIn, because the field is not mounted then; the optional call
  // on focus covers that.
  const repeat = useRef<TextInput>(null);
  return (
    <>
      <QueltoEmailField
        testID="signin-email"
        placeholder="name@example.com"
        value={state.email}
        onChangeText={(text) => model.setEmail(text)}
        returnKeyType="next"
        onSubmitEditing={() => password.current?.focus()}
      />
      <QueltoPasswordField
        testID="signin-password"
        inputRef={password}
        purpose={signUp ? 'new' : 'current'}
        value={state.password}
        onChangeText={(text) => model.setPassword(text)}
        visible={state.passwordVisible}
        toggle={toggle}
        returnKeyType={signUp ? 'next' : 'go'}
        onSubmitEditing={() => (signUp ? repeat.current?.focus() : void model.submit())}
      />
      {signUp ? (
        <QueltoPasswordField
          testID="signin-repeat-password"
          inputRef={repeat}
          label={queltoTr('Повторите пароль')}
          purpose="new"
          value={state.repeatPassword}
          onChangeText={(text) => model.setRepeatPassword(text)}
          visible={state.passwordVisible}
          onSubmitEditing={() => void model.submit()}
        />
      ) : null}
    </>
  );
}

/**
 * Used for the registration code and for the second factor alike. The texts supply what differs:
 * the line above the field, which may be missing, the label, and the keyboard, which is the
 * default one for a recovery code and a number pad for the other methods.
 */
function CodeField({ model, state, texts }: PartProps): React.JSX.Element {
  return (
    <>
      {texts.codeLine !== null ? <Text testID="signin-code-line">{texts.codeLine}</Text> : null}
      <QueltoCodeField
        testID="signin-code"
        label={texts.codeLabel}
        placeholder="000000"
        value={state.code}
        onChangeText={(text) => model.setCode(text)}
        keyboard={texts.codeKeyboard}
        onSubmitEditing={() => void model.submit()}
      />
    </>
  );
}

/**
 * Controls that exist only while a login challenge is open. Resending replaces the challenge and
 * empties the code field, and choosing another method empties it too. `methodItems` is null when
 * the challenge offers fewer than two methods, so no drop-down with a single choice appears. Its
 * items carry the method name as the value and a translated label for display.
 */
function SecondFactorControls({ model, state, texts }: PartProps): React.JSX.Element {
  const { busy } = state;
  return (
    <>
      <QueltoCheckboxItem
        testID="signin-trust-device"
        label={queltoTr('Доверять этому устройству 30 дней')}
        checked={state.trustDevice}
        disabled={busy}
        onPress={() => model.setTrustDevice(!state.trustDevice)}
      />
      <QueltoButton mode="text" disabled={busy} onPress={() => void model.resendCode()}>
        {queltoTr('Отправить код повторно')}
      </QueltoButton>
      {texts.methodItems !== null ? (
        <View style={styles.method}>
          <QueltoDropdown
            testID="signin-method"
            mode="outlined"
            icon="chevron-down"
            align="left"
            disabled={busy}
            label={texts.methodLabel}
            items={texts.methodItems.map((item) => ({ value: item.method, label: item.label }))}
            selected={state.method}
            onPick={(method) => model.chooseMethod(method)}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * `scroll` uses flexGrow, so a short form is centred and a long one can outgrow the screen and
 * scroll. `picker` and `method` are raised with zIndex because siblings later in the card would
 * otherwise be painted over anything that hangs out of them. The texts placed straight on the
 * fixed navy background have fixed light colours, while the card follows the theme.
 */
const styles = StyleSheet.create({
  choiceContent: { paddingHorizontal: 24 },
  page: { flex: 1, backgroundColor: queltoNavy },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: { paddingHorizontal: 20, gap: 16 },
  header: { alignItems: 'center', gap: 8 },
  title: { color: '#FFFFFF' },
  subtitle: { color: '#C9D4E8', textAlign: 'center' },
  card: { borderRadius: 20 },
  cardContent: { gap: 12 },
  picker: { alignItems: 'flex-end', zIndex: 10 },
  method: { zIndex: 10, alignItems: 'flex-start' },
  mainButton: { minHeight: 52 },
  terms: { textDecorationLine: 'underline', textAlign: 'center' },
});
