/*
 * Draws the one dialog a security page has open. The dispatcher picks a view by the model's class;
 * each dialog view reads its model's state through `useObservable` and passes taps and typing back
 * as model calls, keeping no state of its own. A model call either changes that state or closes
 * the dialog, which settles the model's `result`. `QueltoDialogSlot` then sets its current dialog
 * to null, and a page that passes that value on draws nothing here.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TextInput, useTheme } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { QueltoInlineDialog } from '../settings/QueltoInlineDialog';
import type { QueltoDialogModel } from './QueltoDialogModel';
import { QueltoFileKeyDialogModel, type QueltoFileKeyKind } from './QueltoFileKeyDialogModel';
import { QueltoConfirmDialogModel, QueltoRecoveryCodesDialogModel, QueltoTotpSetupDialogModel } from './QueltoSecurityDialogs';
import { QueltoStepUpDialogModel, queltoStepUpMethodLabel } from './QueltoStepUpDialogModel';
import { QueltoButton } from '../common/QueltoControls';

/** Dialogs that a tap beside them must not close. */
const stay = (): void => undefined;

/** Draws the dialog a security page shows, by its kind. */
export function QueltoSecurityDialogView({ dialog }: { dialog: QueltoDialogModel<object, unknown> | null }): React.JSX.Element | null {
  // Each `instanceof` test also narrows the type, so the view gets the concrete model with its own
  // state shape and methods rather than the general `QueltoDialogModel<object, unknown>`.
  if (dialog instanceof QueltoStepUpDialogModel) return <StepUpDialog model={dialog} />;
  if (dialog instanceof QueltoFileKeyDialogModel) return <FileKeyDialog model={dialog} />;
  if (dialog instanceof QueltoTotpSetupDialogModel) return <TotpSetupDialog model={dialog} />;
  if (dialog instanceof QueltoRecoveryCodesDialogModel) return <RecoveryCodesDialog model={dialog} />;
  if (dialog instanceof QueltoConfirmDialogModel) return <ConfirmDialog model={dialog} />;
  // Reached with null, when no dialog is open, and also with a model class that has no branch
  // above. Such a model would stay open unseen, its `result` pending until something dismisses it,
  // so a new dialog class needs its own branch.
  return null;
}

function ErrorText({ text }: { text: string | null }): React.JSX.Element | null {
  const theme = useTheme();
  // This return has to stay below `useTheme()`: the text changes between null and a message while
  // the dialog is shown, and React needs the same hooks to run on every render. Only null hides
  // the line; an empty string would still draw an empty one.
  if (text === null) return null;
  return <Text style={[styles.body, { color: theme.colors.error }]} testID="dialog-error">{text}</Text>;
}

function StepUpDialog({ model }: { model: QueltoStepUpDialogModel }): React.JSX.Element {
  const state = useObservable(model.state);
  // The code field is left out for the `passkey` method and drawn for every other one. The closed
  // dropdown and its entries take their text from the same label function, so the chosen method
  // reads alike in both.
  return (
    <QueltoInlineDialog
      title={queltoTr('Подтвердите действие')}
      onDismiss={stay}
      testID="step-up-dialog"
      actions={
        <>
          <QueltoButton onPress={() => model.cancel()} disabled={state.busy} testID="step-up-cancel">{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => void model.confirm()} disabled={state.busy} testID="step-up-confirm">{queltoTr('Подтвердить')}</QueltoButton>
        </>
      }
    >
      <View style={styles.content}>
        <Text style={styles.body}>{queltoTr('Код отправлен на email и действует 10 минут.')}</Text>
        <QueltoDropdown
          testID="step-up-method"
          mode="outlined"
          align="left"
          label={queltoTr(queltoStepUpMethodLabel(state.method))}
          items={state.methods.map((method) => ({ value: method, label: queltoTr(queltoStepUpMethodLabel(method)) }))}
          selected={state.method}
          onPick={(method) => model.pick(method)}
          disabled={state.busy}
        />
        {state.method === 'passkey' ? null : (
          <TextInput
            mode="outlined"
            label={queltoTr('Код подтверждения')}
            value={state.code}
            onChangeText={(code) => model.setCode(code)}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            testID="step-up-code"
          />
        )}
        <ErrorText text={state.error} />
        <QueltoButton onPress={() => void model.resend()} disabled={state.busy} testID="step-up-resend">{queltoTr('Отправить код повторно')}</QueltoButton>
      </View>
    </QueltoInlineDialog>
  );
}

/**
 * While `unlock()` runs, the model's busy flag disables the controls and shows the progress bar. A
 * failure brings back busy false with an error and keeps the typed secret for correction; success
 * clears the secret and closes with true.
 */
function FileKeyDialog({ model }: { model: QueltoFileKeyDialogModel }): React.JSX.Element {
  const state = useObservable(model.state);
  // This list must hold an entry for every `QueltoFileKeyKind`, because the dropdown label below
  // is looked up in it with `!`. For `passphrase` the search finds the second entry; a kind
  // without an entry would throw on `.label`.
  const kinds: { value: QueltoFileKeyKind; label: string }[] = [
    { value: 'recovery', label: queltoUntranslated('Код восстановления') },
    { value: 'passphrase', label: queltoUntranslated('Фраза шифрования') },
  ];
  // Picking the other kind empties the secret in the model, so a typed recovery code never carries
  // over into the passphrase field. An earlier error stays visible until the next `unlock()`.
  // Correction and spell checking are off because the secret is used exactly as typed.
  return (
    <QueltoInlineDialog
      title={queltoUntranslated('Ключ защищённых файлов')}
      onDismiss={stay}
      testID="file-key-dialog"
      actions={
        <>
          <QueltoButton onPress={() => model.cancel()} disabled={state.busy} testID="file-key-cancel">{queltoUntranslated('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => void model.unlock()} disabled={state.busy} testID="file-key-open">
            {queltoUntranslated('Открыть на устройстве')}
          </QueltoButton>
        </>
      }
    >
      <View style={styles.content}>
        <Text style={styles.body}>
          {queltoUntranslated('Ключ открывается на этом устройстве. Используйте код восстановления или отдельную фразу шифрования, а не пароль входа.')}
        </Text>
        <QueltoDropdown
          testID="file-key-kind"
          mode="outlined"
          align="left"
          label={kinds.find((kind) => kind.value === state.kind)!.label}
          items={kinds}
          selected={state.kind}
          onPick={(kind) => model.pick(kind)}
          disabled={state.busy}
        />
        <TextInput
          mode="outlined"
          label={state.kind === 'recovery' ? queltoUntranslated('Сохранённый код') : queltoUntranslated('Отдельная фраза шифрования')}
          value={state.secret}
          onChangeText={(secret) => model.setSecret(secret)}
          secureTextEntry
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          disabled={state.busy}
          testID="file-key-secret"
        />
        {state.busy ? <ProgressBar indeterminate testID="file-key-progress" /> : null}
        <ErrorText text={state.error} />
      </View>
    </QueltoInlineDialog>
  );
}

/**
 * The QR code and secret come ready with the model, so nothing is loaded here. `activate()` trims
 * the typed code before sending it; a refusal leaves the code in the field beside the error.
 */
function TotpSetupDialog({ model }: { model: QueltoTotpSetupDialogModel }): React.JSX.Element {
  const state = useObservable(model.state);
  // The model empties `qrSvg` on closing, before its result settles, so a render in between must
  // skip the picture instead of parsing empty XML. The secret is selectable so that it can be
  // copied instead of scanned.
  return (
    <QueltoInlineDialog
      title={queltoTr('Приложение с кодами подтверждения')}
      onDismiss={stay}
      testID="totp-dialog"
      actions={
        <>
          <QueltoButton onPress={() => model.cancel()} disabled={state.busy} testID="totp-cancel">{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => void model.activate()} disabled={state.busy} testID="totp-activate">{queltoTr('Активировать')}</QueltoButton>
        </>
      }
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {state.qrSvg === '' ? null : (
          <View style={styles.qr} testID="totp-qr">
            <SvgXml xml={state.qrSvg} width="100%" height="100%" />
          </View>
        )}
        <Text selectable style={styles.secret} testID="totp-secret">{state.secret}</Text>
        <TextInput
          mode="outlined"
          label={queltoTr('Текущий 6-значный код')}
          value={state.code}
          onChangeText={(code) => model.setCode(code)}
          keyboardType="number-pad"
          testID="totp-code"
        />
        <ErrorText text={state.error} />
      </ScrollView>
    </QueltoInlineDialog>
  );
}

/**
 * Unlike the dialogs that use `stay`, a tap outside closes this one, just as the button does. Both
 * call `done()`, which empties the codes, and a second call has no effect.
 */
function RecoveryCodesDialog({ model }: { model: QueltoRecoveryCodesDialogModel }): React.JSX.Element {
  const state = useObservable(model.state);
  // The codes are joined into one text, so a single selection can cover them all: `['a1', 'b2']`
  // shows as two lines.
  return (
    <QueltoInlineDialog
      title={queltoTr('Сохраните резервные коды')}
      onDismiss={() => model.done()}
      testID="recovery-codes-dialog"
      actions={<QueltoButton onPress={() => model.done()} testID="recovery-codes-done">{queltoTr('Готово')}</QueltoButton>}
    >
      <View style={styles.content}>
        <Text style={styles.body}>{queltoTr('Каждый код действует один раз. Предыдущие коды недействительны.')}</Text>
        <Text selectable style={styles.secret} testID="recovery-codes">{state.codes.join('\n')}</Text>
      </View>
    </QueltoInlineDialog>
  );
}

/**
 * Only the confirm button answers true. Cancelling and tapping outside give false, the same value
 * the model returns when the page goes away, and the first answer stands.
 */
function ConfirmDialog({ model }: { model: QueltoConfirmDialogModel }): React.JSX.Element {
  const state = useObservable(model.state);
  return (
    <QueltoInlineDialog
      title={state.title}
      onDismiss={() => model.close(false)}
      testID="confirm-dialog"
      actions={
        <>
          <QueltoButton onPress={() => model.close(false)} testID="confirm-cancel">{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => model.close(true)} testID="confirm-yes">{state.confirmLabel}</QueltoButton>
        </>
      }
    >
      <Text style={[styles.body, styles.content]}>{state.text}</Text>
    </QueltoInlineDialog>
  );
}

/**
 * `content` serves both as a plain view's style and as the scroll view's inner container. `scroll`
 * caps the height at 480 so that a taller setup scrolls. The `qr` box stays white in a dark theme
 * to keep the code's contrast; its padding of 8 on each side leaves 184 of the 200 for the
 * picture.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, gap: 12 },
  body: { fontSize: 14 },
  scroll: { maxHeight: 480 },
  qr: { width: 200, height: 200, alignSelf: 'center', backgroundColor: '#FFFFFF', padding: 8 },
  secret: { fontFamily: 'monospace', fontSize: 14 },
});
