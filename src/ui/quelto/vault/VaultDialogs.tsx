/*
 * Draws the vault's dialogs and its settings sheet over the page beneath. The component takes a
 * route object that carries what to show, and the user's choice goes back through
 * `route.close(result)`; the secret dialog's buttons go to the route's model instead. Four of the
 * dialogs share one frame, while the settings sheet draws its own backdrop and panel. A tap on the
 * backdrop closes with no argument, so whoever opened the route must accept an undefined result
 * besides the listed ones. No component here keeps local state.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoButton, QueltoListItem, QueltoSwitch } from '../common/QueltoControls';
import type { VaultInnerRoute } from './vaultInnerViews';
import { VaultSecretInput } from './VaultSecretInput';

/**
 * Picks the one member of the route union whose `kind` is K, so a dialog sees the fields of its
 * own variant without a cast. `Of<'code'>`, for example, has `code`, and a kind that the union
 * lacks does not compile.
 */
type Of<K extends VaultInnerRoute['kind']> = Extract<VaultInnerRoute, { kind: K }>;

/** A dialog over the page beneath: a dimmed backdrop that closes it without a result, and a card. */
function DialogFrame({ route, title, children, actions, testID }: { route: VaultInnerRoute; title: string; children?: React.ReactNode; actions?: React.ReactNode; testID: string }): React.JSX.Element {
  // The touch layer is a sibling placed before the card, not its parent. The card therefore lies
  // on top, and a touch inside it does not bubble to the layer and close the dialog. Making the
  // layer wrap the card would break that. The action row is left out when `actions` is undefined,
  // as in the choice dialog.
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={StyleSheet.absoluteFill} onTouchEnd={() => route.close()} />
      <Card style={styles.card}>
        <Card.Title title={title} titleNumberOfLines={3} />
        <Card.Content>
          <ScrollView style={styles.content}>{children}</ScrollView>
        </Card.Content>
        {actions !== undefined ? <Card.Actions>{actions}</Card.Actions> : null}
      </Card>
    </View>
  );
}

/**
 * Closes with true for the action button, false for cancel and undefined for the backdrop. A
 * caller that goes ahead on a truthy result treats the last two alike.
 */
export function VaultConfirmDialog({ route }: { route: Of<'confirm'> }): React.JSX.Element {
  return (
    <DialogFrame
      route={route}
      title={route.title}
      testID="vault-confirm"
      actions={
        <>
          <QueltoButton onPress={() => route.close(false)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => route.close(true)} testID="vault-confirm-action">
            {route.action}
          </QueltoButton>
        </>
      }
    >
      <Text>{route.text}</Text>
    </DialogFrame>
  );
}

/**
 * Tapping an option is the answer itself, so there is no confirm button: the route closes with
 * that option's `value`, not its label. Values also serve as React keys and must be unique within
 * one route.
 */
export function VaultChoiceDialog({ route }: { route: Of<'choice'> }): React.JSX.Element {
  return (
    <DialogFrame route={route} title={route.title} testID="vault-choice">
      {route.options.map((option) => (
        <QueltoListItem key={option.value} title={option.label} onPress={() => route.close(option.value)} testID={`vault-choice-${option.value}`} />
      ))}
    </DialogFrame>
  );
}

/**
 * Shows a code that the route already carries; nothing is created or stored here. Copying leaves
 * the dialog open, so the user can still confirm with true or cancel with false afterwards. `copy`
 * comes in as a prop because the route supplies just the code.
 */
export function VaultCodeDialog({ route, copy }: { route: Of<'code'>; copy: (value: string) => void }): React.JSX.Element {
  return (
    <DialogFrame
      route={route}
      title={queltoTr('Сохраните ключ восстановления')}
      testID="vault-code"
      actions={
        <>
          <QueltoButton onPress={() => route.close(false)} testID="vault-code-cancel">
            {queltoTr('Отмена')}
          </QueltoButton>
          <QueltoButton mode="contained" onPress={() => route.close(true)} testID="vault-code-saved">
            {queltoTr('Ключ сохранён вне QUELTO')}
          </QueltoButton>
        </>
      }
    >
      <Text selectable variant="titleMedium" testID="vault-code-text">
        {route.code}
      </Text>
      <QueltoButton icon="content-copy" onPress={() => copy(route.code)} style={styles.left}>
        {queltoTr('Копировать на 30 секунд')}
      </QueltoButton>
      <Text>
        {queltoTr('Сохраните его вне QUELTO. Без мастер-пароля и этого ключа восстановление невозможно. Код станет действующим только после подтверждённого сохранения на сервере.')}
      </Text>
    </DialogFrame>
  );
}

export function VaultSecretDialog({ route }: { route: Of<'secret'> }): React.JSX.Element {
  // The model owns both inputs and the error text. The buttons call `submit` and `cancel` on it
  // and never close the route themselves, so a rejected input can leave the dialog open with its
  // error shown.
  const { model } = route;
  const state = useObservable(model.state);
  const theme = useTheme();
  // `model.repeat` switches between two forms: a new master password typed twice, or a single
  // password or key. The second input exists in the first form alone.
  return (
    <DialogFrame
      route={route}
      title={model.title}
      testID="vault-secret"
      actions={
        <>
          <QueltoButton onPress={() => model.cancel()}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => model.submit()} testID="vault-secret-continue">
            {queltoTr('Продолжить')}
          </QueltoButton>
        </>
      }
    >
      <VaultSecretInput label={model.repeat ? queltoTr('Новый мастер-пароль') : queltoTr('Пароль / ключ')} value={state.first} onChangeText={(text) => model.setFirst(text)} testID="vault-secret-first" />
      {model.repeat ? <VaultSecretInput label={queltoTr('Повтор пароля')} value={state.second} onChangeText={(text) => model.setSecond(text)} testID="vault-secret-second" /> : null}
      {state.error !== null ? <Text style={{ color: theme.colors.error }}>{state.error}</Text> : null}
    </DialogFrame>
  );
}

/**
 * Minutes offered for the auto-lock. If the current setting is not one of these five, no button is
 * drawn as selected.
 */
const idleChoices = [1, 5, 10, 15, 30] as const;

export function VaultSettingsSheet({ route }: { route: Of<'settings'> }): React.JSX.Element {
  const theme = useTheme();
  // A row's `kind` is at once its React key, part of its testID and the result the sheet closes
  // with: tapping the second row gives `{ kind: 'changePassword' }`. Renaming a kind therefore
  // changes what the caller receives. Without pending credentials the discard row is filtered out
  // and seven of the eight rows remain.
  const rows: { kind: Exclude<Of<'settings'>['kind'], never> | string; label: string; shown: boolean }[] = [
    { kind: 'generator', label: queltoTr('Генератор паролей / PIN'), shown: true },
    { kind: 'changePassword', label: queltoTr('Сменить мастер-пароль'), shown: true },
    { kind: 'rotateRecovery', label: queltoTr('Заменить ключ восстановления'), shown: true },
    { kind: 'discardPending', label: queltoTr('Отменить ожидающую смену пароля'), shown: route.pendingCredentials },
    { kind: 'history', label: queltoTr('История снимков'), shown: true },
    { kind: 'export', label: queltoTr('Зашифрованный экспорт'), shown: true },
    { kind: 'import', label: queltoTr('Восстановить экспорт'), shown: true },
    { kind: 'clearLocal', label: queltoTr('Очистить локальную копию'), shown: true },
  ];
  // The cache switch does not flip in place. Its value stays bound to `route.cacheEnabled`, and
  // toggling closes the sheet with `{ kind: 'cache', enabled }`, leaving the change to the caller.
  return (
    <View style={styles.backdrop} testID="vault-settings">
      <View style={StyleSheet.absoluteFill} onTouchEnd={() => route.close()} />
      <View style={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <ScrollView>
          <Text variant="titleLarge" style={styles.heading}>
            {queltoTr('Настройки хранилища')}
          </Text>
          <QueltoListItem
            title={queltoTr('Зашифрованный офлайн-кэш')}
            description={queltoTr('Мастер-пароль потребуется при каждом открытии')}
            right={<QueltoSwitch value={route.cacheEnabled} onValueChange={(enabled) => route.close({ kind: 'cache', enabled })} testID="vault-settings-cache" />}
          />
          <Text style={styles.heading}>{queltoTr('Автоблокировка')}</Text>
          <View style={styles.row}>
            {idleChoices.map((minutes) => (
              <QueltoButton
                key={minutes}
                mode={route.idleMinutes === minutes ? 'contained' : 'outlined'}
                onPress={() => {
                  // The idle time is applied by a direct call, unlike the rows, which return a
                  // result. Tapping 15 calls `setIdle(15)` first and then closes.
                  route.setIdle(minutes);
                  // Closes with no result, because the chosen minutes were already handed over in
                  // the call above.
                  route.close();
                }}
                testID={`vault-settings-idle-${minutes}`}
              >
                {queltoTr('{0} мин', [String(minutes)])}
              </QueltoButton>
            ))}
          </View>
          {rows
            .filter((row) => row.shown)
            .map((row) => (
              <QueltoListItem key={row.kind} title={row.label} onPress={() => route.close({ kind: row.kind })} testID={`vault-settings-${row.kind}`} />
            ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The backdrop centres the card by flex layout, while the sheet is positioned absolutely and so
 * sticks to the bottom edge. The height cap on `content` makes long text scroll inside the card
 * instead of pushing the buttons out of view.
 */
const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', alignItems: 'center' },
  card: { width: '90%', maxWidth: 520, maxHeight: '90%' },
  content: { maxHeight: 420 },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 16 },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  left: { alignSelf: 'flex-start' },
});
