/*
 * Renders the account deletion flow from a page model that holds the phase, the typed values and
 * the server's last known state. Buttons and fields only call the model; its state changes decide
 * which phase is drawn, while the error text and the busy indicator sit outside the phases.
 * Leaving also goes through the model, because it refuses while a request or the phone's clean-up
 * runs and needs its own closing once the request is accepted.
 */
import React, { useEffect } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoSecurityDialogView } from '@ui/quelto/security';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton } from '../common/QueltoControls';
import { QueltoPasswordField } from '../common/QueltoFormFields';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoAccountDeletionPageModel, type QueltoAccountDeletionPageState } from './QueltoAccountDeletionPageModel';

export interface QueltoAccountDeletionPageProps {
  route: QueltoRouteHandle<unknown>;
  statusOnly: boolean;
  onLoggedOut?: () => void;
}

/** Deletes the account after a warning, proof of ownership and the typed word; then follows the job on the server. */
export function QueltoAccountDeletionPage({ route, statusOnly, onLoggedOut }: QueltoAccountDeletionPageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  // statusOnly picks the first phase: "uncertain" when true, "warning" when false. The model calls
  // popToFirst before onLoggedOut, so the app is back on its first page when the sign-out callback
  // runs.
  const [model, state] = useQueltoPageModel(() => new QueltoAccountDeletionPageModel({ statusOnly, onLoggedOut, popToFirst: () => navigator.popToFirst() }));
  const theme = useTheme();

  useEffect(() => {
    // Returning true consumes the press, false passes it to the handler registered before this
    // one. A page that is not the active route therefore yields at once; on the active one,
    // model.back() returns true when it refuses to leave or starts the closing itself.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => route.isActive() && model.back());
    return () => subscription.remove();
  }, [model, route]);

  // The app bar's arrow follows the same decision as the system back button, but nothing else
  // handles a false answer here, so the route is closed directly.
  const leave = (): void => {
    if (!model.back()) route.close();
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="account-deletion-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={leave} disabled={!model.canLeave} accessibilityLabel={queltoUntranslated('Назад')} testID="account-deletion-back" />
        <QueltoAppbarTitle title={queltoUntranslated('Удаление учетной записи')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {state.error !== null ? (
          <Text style={{ color: theme.colors.error }} testID="account-deletion-error">
            {state.error}
          </Text>
        ) : null}
        <PhaseContent model={model} state={state} />
        {state.busy || state.cleaning ? <ActivityIndicator testID="account-deletion-busy" /> : null}
      </ScrollView>
      <QueltoSecurityDialogView dialog={state.dialog} />
    </View>
  );
}

/**
 * Each phase returns its own content and there is no default case, so under strict null checks a
 * phase added to the union without a case here fails to compile.
 */
function PhaseContent({ model, state }: { model: QueltoAccountDeletionPageModel; state: QueltoAccountDeletionPageState }): React.JSX.Element | null {
  const theme = useTheme();
  const danger = { buttonColor: theme.colors.error, textColor: theme.colors.onError };
  switch (state.phase) {
    case 'warning':
      return (
        <>
          <Text>
            {queltoUntranslated(
              'При удалении учетной записи будут удалены ваши данные из QUELTO: фотографии и видео, файлы, документы, музыка, альбомы, данные распознавания лиц, контакты, задачи, заметки и другие данные, принадлежащие вашей учетной записи.',
            )}
          </Text>
          <Text>{queltoUntranslated('Общие ссылки перестанут работать.')}</Text>
          <Text>{queltoUntranslated('Данные, которыми другие пользователи поделились с вами, принадлежат их владельцам и удалены не будут.')}</Text>
          <Text style={styles.bold}>{queltoUntranslated('Это действие нельзя отменить.')}</Text>
          <QueltoButton mode="contained" {...danger} onPress={() => model.proceed()} testID="account-deletion-proceed">
            {queltoUntranslated('Продолжить удаление')}
          </QueltoButton>
        </>
      );
    // Both ways call prepare: true sends the typed password, false asks for the step-up first and
    // stays in this phase if that is not confirmed. The keyboard's submit key bypasses the
    // button's disabled state, so prepare itself also returns on an empty password. Success clears
    // the password and moves to "confirm"; a failure keeps it for another try.
    case 'reauth':
      return (
        <>
          <Text>{queltoUntranslated('Подтвердите, что учетная запись принадлежит вам.')}</Text>
          <QueltoPasswordField
            testID="account-deletion-password"
            label={queltoUntranslated('Пароль')}
            purpose="current"
            value={state.password}
            onChangeText={(text) => model.setPassword(text)}
            disabled={state.busy}
            onSubmitEditing={() => void model.prepare(true)}
          />
          <QueltoButton mode="contained" disabled={!model.canConfirmWithPassword} onPress={() => void model.prepare(true)} testID="account-deletion-with-password">
            {queltoUntranslated('Подтвердить паролем')}
          </QueltoButton>
          <QueltoButton mode="text" disabled={state.busy} onPress={() => void model.prepare(false)} testID="account-deletion-step-up">
            {queltoUntranslated('Passkey или код из почты')}
          </QueltoButton>
        </>
      );
    // Autocorrection is off because canDelete compares the text with the word exactly, without
    // trimming or changing case. A definite refusal keeps this phase and shows the error; if the
    // outcome is unknown and the status request fails too, the page moves to "uncertain".
    case 'confirm':
      return (
        <>
          <Text>{queltoUntranslated('Чтобы подтвердить удаление, введите:')}</Text>
          <Text variant="headlineMedium" style={styles.bold}>
            {queltoUntranslated('УДАЛИТЬ')}
          </Text>
          <TextInput
            mode="outlined"
            label={queltoUntranslated('Подтверждение удаления')}
            value={state.confirmation}
            onChangeText={(text) => model.setConfirmation(text)}
            autoCorrect={false}
            autoComplete="off"
            disabled={state.busy}
            testID="account-deletion-confirmation"
          />
          <QueltoButton mode="contained" {...danger} disabled={!model.canDelete} onPress={() => void model.submit()} testID="account-deletion-submit">
            {queltoUntranslated('Удалить учетную запись')}
          </QueltoButton>
        </>
      );
    // This phase begins before the phone's data is removed, so the close button waits on canLeave.
    // The server state starts as "queued", and anything but "completed" shows the general text,
    // with an extra line for "waiting_external" or "failed". The check button needs no disabling:
    // check() returns while another status request runs.
    case 'accepted':
      return (
        <>
          <Text testID="account-deletion-accepted">
            {state.serverState === 'completed'
              ? queltoUntranslated('Учетная запись и данные удалены.')
              : queltoUntranslated('Запрос на удаление принят. Вход в аккаунт отключён. Данные удаляются на сервере; приложение можно закрыть.')}
          </Text>
          {state.serverState === 'waiting_external' ? <Text>{queltoUntranslated('Продолжается очистка прежней фотобиблиотеки.')}</Text> : null}
          {state.serverState === 'failed' ? <Text>{queltoUntranslated('Удаление временно задерживается. Сервер повторит незавершённый этап автоматически.')}</Text> : null}
          {state.cleanUpNote !== null ? <Text testID="account-deletion-note">{state.cleanUpNote}</Text> : null}
          <QueltoButton mode="text" onPress={() => void model.check()} testID="account-deletion-check">
            {queltoUntranslated('Проверить статус')}
          </QueltoButton>
          <QueltoButton mode="contained" disabled={!model.canLeave} onPress={() => model.close()} testID="account-deletion-close">
            {queltoUntranslated('Закрыть')}
          </QueltoButton>
        </>
      );
    // Reached after a submission with an unknown outcome, and the starting phase in status-only
    // mode. Starting over drops the prepared job and returns to "reauth", which status-only mode
    // does not offer.
    case 'uncertain':
      return (
        <>
          <QueltoButton mode="text" disabled={state.busy} onPress={() => void model.check()} testID="account-deletion-check">
            {queltoUntranslated('Проверить статус')}
          </QueltoButton>
          {model.statusOnly ? null : (
            <QueltoButton mode="text" disabled={state.busy} onPress={() => model.startOver()} testID="account-deletion-start-over">
              {queltoUntranslated('Подтвердить заново')}
            </QueltoButton>
          )}
        </>
      );
    // The error text above the phase content already says that no request is stored.
    case 'missing':
      return null;
  }
}

/**
 * The phases return fragments, so their elements are direct children of the scroll content and the
 * gap of 16 separates them. The bottom padding of 48 overrides the general 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 16, paddingBottom: 48 },
  bold: { fontWeight: 'bold' },
});
