/*
 * Draws the password vault from the state of its page model: a locked screen while no document is
 * open, otherwise the searchable item list. Details, editors and dialogs are entries on the
 * model's own navigator, stacked over that base view inside this page. Taps go back to the model
 * or its repository, and the changed state is drawn again. The components here keep no state of
 * their own, so whatever must survive a redraw belongs in the model.
 */
import React, { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, FAB, Icon, ProgressBar, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';

import { VaultState, type VaultItem } from '@services/password_vault';
import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoPasswordVaultPageModel, type VaultPageState } from './QueltoPasswordVaultPageModel';
import { VaultChoiceDialog, VaultCodeDialog, VaultConfirmDialog, VaultSecretDialog, VaultSettingsSheet } from './VaultDialogs';
import { isVaultDialog, type VaultInnerRoute } from './vaultInnerViews';
import { filterVaultItems, vaultCategories, vaultCategoryLabel } from './vaultItems';
import { VaultDetailPage, VaultEditorPage, VaultGeneratorPage } from './VaultPages';
import { VaultSecretInput } from './VaultSecretInput';

/**
 * The vault states in which a master password can be entered. The locked screen answers other
 * states with a spinner or a retry button, so a new state that needs the form has to be added
 * here.
 */
const formStates = new Set([VaultState.notCreated, VaultState.locked, VaultState.offlineLocked]);

/** The password vault: the locked screens or the item list, with every view it opens on its own stack. */
export function QueltoPasswordVaultPage({ route, model: given }: { route: QueltoRouteHandle<unknown>; model?: QueltoPasswordVaultPageModel }): React.JSX.Element {
  // A caller may hand in a ready model; the default one is made inside the callback, so none is
  // built when a model is given.
  const [model, state] = useQueltoPageModel(() => given ?? new QueltoPasswordVaultPageModel());
  const theme = useTheme();
  const navigator = model.navigator;
  // Draws again whenever an inner view is pushed or closed. The functions are passed on their own,
  // so they must work without their object as `this`, and the snapshot must stay the same array
  // until the routes really change, or React would keep rendering.
  const routes = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot, navigator.routes.getSnapshot);
  const { vault } = state;
  // A document alone is not enough: while the state is still `unlocking` the locked screen stays
  // up, even if a document is already there.
  const open = vault.document !== null && vault.state !== VaultState.unlocking;
  // The last page-like view covers everything beneath it; dialogs show over what is beneath.
  const lastPage = routes.map((entry) => !isVaultDialog(entry.page)).lastIndexOf(true);

  // The capture handler reports each touch to the model and returns false, so the touch still
  // reaches the control beneath. A new `generation` changes the key and remounts everything
  // inside, dropping what the inputs hold themselves, while the model and the routes live outside
  // the key and stay. Covered views are hidden, not removed: with a detail page and a confirm
  // dialog on the stack, `lastPage` is 0, so the list is hidden while the detail page shows under
  // the dialog.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-vault-page" onStartShouldSetResponderCapture={() => (model.touch(), false)} key={state.generation}>
      <View style={[styles.page, lastPage >= 0 && styles.hidden]}>
        <QueltoAppbarHeader>
          <QueltoAppbarBack onPress={() => route.close()} />
          <QueltoAppbarTitle title={queltoTr('Пароли')} />
          {vault.document !== null ? (
            <>
              <QueltoAppbarAction icon="sync" accessibilityLabel={queltoTr('Синхронизировать')} disabled={vault.busy} onPress={() => void model.run(() => model.repo.sync())} testID="vault-sync" />
              <QueltoAppbarAction icon="cog" accessibilityLabel={queltoTr('Настройки хранилища')} onPress={() => void model.openSettings()} testID="vault-settings-open" />
              <QueltoAppbarAction icon="lock" accessibilityLabel={queltoTr('Заблокировать')} onPress={() => model.repo.lock()} testID="vault-lock" />
            </>
          ) : null}
        </QueltoAppbarHeader>
        {open ? <VaultList model={model} state={state} /> : <VaultLocked model={model} state={state} />}
        {open ? (
          <FAB
            icon="plus"
            style={styles.fab}
            accessibilityLabel={queltoTr('Добавить запись')}
            disabled={vault.busy || vault.state === VaultState.conflict}
            onPress={() => void model.edit()}
            testID="vault-add"
          />
        ) : null}
      </View>
      {routes.map((entry, index) => (
        <View key={entry.key} style={[StyleSheet.absoluteFill, index < lastPage && styles.hidden]}>
          <InnerView route={entry.page} model={model} />
        </View>
      ))}
      <Snackbar visible={state.snackbar !== null} onDismiss={() => model.dismissSnackbar()} testID="vault-snackbar">
        {state.snackbar ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Picks the view for one stack entry by its `kind`. Detail, editor and generator bring their own
 * model and close through `back`; the dialogs and the settings sheet get the route itself. A new
 * kind needs a case here, and has to be sorted into page or dialog by `isVaultDialog`, which
 * decides whether it hides what lies beneath.
 */
function InnerView({ route, model }: { route: VaultInnerRoute; model: QueltoPasswordVaultPageModel }): React.JSX.Element {
  const back = (): void => route.close();
  switch (route.kind) {
    case 'detail':
      return <VaultDetailPage model={route.model} onBack={back} />;
    case 'editor':
      return <VaultEditorPage model={route.model} onBack={back} />;
    case 'generator':
      return <VaultGeneratorPage model={route.model} onBack={back} />;
    case 'secret':
      return <VaultSecretDialog route={route} />;
    case 'confirm':
      return <VaultConfirmDialog route={route} />;
    // Copying goes through the page model, so the dialog does not touch the clipboard by its own
    // means.
    case 'code':
      return <VaultCodeDialog route={route} copy={(value) => model.copy(value)} />;
    case 'choice':
      return <VaultChoiceDialog route={route} />;
    case 'settings':
      return <VaultSettingsSheet route={route} />;
  }
}

/**
 * The screen for each state without an open document. Creating and unlocking share one form:
 * creating adds the repeat input and the length hint, unlocking adds recovery by key.
 */
function VaultLocked({ model, state }: { model: QueltoPasswordVaultPageModel; state: VaultPageState }): React.JSX.Element {
  const { vault, protectionOn } = state;
  const theme = useTheme();
  const creating = vault.state === VaultState.notCreated;
  // No password input is drawn before screen protection is on, and the form goes away while the
  // vault is busy, so a second submit cannot be tapped meanwhile.
  const form = protectionOn && !vault.busy && formStates.has(vault.state);
  const progress = vault.busy || vault.state === VaultState.loading;
  // The lower part shows one thing at most, tried in order: form, spinner, retry. A locked, idle
  // vault with protection on gets the form; the same vault while busy gets the spinner. With
  // protection off and nothing running none of them appears, and only the texts and a possible
  // message are left.
  return (
    <ScrollView contentContainerStyle={styles.lockedScroll}>
      <View style={styles.locked} testID="vault-locked">
        <Icon source="lock" size={72} color={theme.colors.primary} />
        <Text variant="headlineSmall" testID="vault-locked-title">
          {creating ? queltoTr('Создать хранилище') : queltoTr('Хранилище заблокировано')}
        </Text>
        <Text>{queltoTr('Отдельный мастер-пароль открывает одно хранилище на всех ваших устройствах. Он не отправляется серверу.')}</Text>
        {vault.offline ? <Text>{queltoTr('Офлайн. На сервере может быть более новая версия.')}</Text> : null}
        {vault.message !== null ? (
          <Text style={{ color: theme.colors.error }} testID="vault-message">
            {vault.message}
          </Text>
        ) : null}
        {form ? (
          <>
            <VaultSecretInput label={queltoTr('Мастер-пароль')} value={state.password} onChangeText={(text) => model.setPassword(text)} testID="vault-password" />
            {creating ? (
              <>
                <VaultSecretInput label={queltoTr('Повтор мастер-пароля')} value={state.repeat} onChangeText={(text) => model.setRepeat(text)} testID="vault-repeat" />
                <Text>{queltoTr('Минимум 15 символов. Потеря мастер-пароля и ключа восстановления означает потерю данных.')}</Text>
              </>
            ) : null}
            <QueltoButton mode="contained" onPress={() => void model.submitLocked()} testID="vault-submit">
              {creating ? queltoTr('Создать') : queltoTr('Открыть')}
            </QueltoButton>
            {!creating ? (
              <QueltoButton onPress={() => void model.recover()} testID="vault-recover">
                {queltoTr('Восстановить по ключу')}
              </QueltoButton>
            ) : null}
          </>
        ) : progress ? (
          <ActivityIndicator testID="vault-progress" />
        ) : protectionOn ? (
          <QueltoButton mode="contained" onPress={() => void model.repo.initialize()} testID="vault-retry">
            {queltoTr('Повторить проверку')}
          </QueltoButton>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The open vault: a status line, search and filters, actions that depend on the state, then the
 * matching items or an empty note.
 */
function VaultList({ model, state }: { model: QueltoPasswordVaultPageModel; state: VaultPageState }): React.JSX.Element {
  const { vault } = state;
  const theme = useTheme();
  // Filtering runs again on each render, so the list follows search text, chips and category
  // without a stored result that could go stale.
  const items = filterVaultItems(vault.document?.items ?? [], model.filter);
  // The status line appears only when there is something to tell. A message takes the place of the
  // version text, so being offline or having queued changes is not mentioned while one is set.
  const panel = vault.message !== null || vault.offline || vault.queue.length > 0;
  // Empty when there is no envelope. With revision 7, offline and a change in the queue, the line
  // begins "Офлайн — версия 7; есть несинхронизированные изменения".
  const revision = String(vault.envelope?.revision ?? '');
  // `all` is an extra choice ahead of the real categories, so no category may use it as its key.
  // If the current filter matches no entry, the dropdown shows the raw filter value as its label.
  const categories = [{ value: 'all', label: queltoTr('Все категории') }, ...vaultCategories().map((entry) => ({ value: entry.key, label: entry.label }))];
  // The conflict button shows only in the `conflict` state, in which the page also disables adding
  // items. The import button shows as long as the model holds an import path, so a restore that
  // was begun can be carried on from here.
  return (
    <View style={styles.page}>
      {panel ? (
        <Text style={[styles.panel, { backgroundColor: theme.colors.secondaryContainer }]} testID="vault-status">
          {vault.message ??
            queltoTr('{0}версия {1}{2}. На сервере может быть более новая версия.', [
              vault.offline ? queltoTr('Офлайн — ') : '',
              revision,
              vault.queue.length > 0 ? queltoTr('; есть несинхронизированные изменения') : '',
            ])}
        </Text>
      ) : null}
      {vault.busy ? <ProgressBar indeterminate testID="vault-busy" /> : null}
      <TextInput
        mode="outlined"
        style={styles.search}
        left={<TextInput.Icon icon="magnify" />}
        placeholder={queltoTr('Поиск на устройстве без секретных полей')}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        value={state.search}
        onChangeText={(text) => model.setSearch(text)}
        testID="vault-search"
      />
      <View style={styles.filters}>
        <ScrollView horizontal contentContainerStyle={styles.chips}>
          <Chip selected={state.favoritesOnly} showSelectedCheck onPress={() => model.toggleFavorites()} testID="vault-filter-favorites">
            {queltoTr('Избранное')}
          </Chip>
          <Chip selected={state.showTrash} showSelectedCheck onPress={() => model.toggleTrash()} testID="vault-filter-trash">
            {queltoTr('Корзина')}
          </Chip>
          <QueltoDropdown
            testID="vault-filter-category"
            label={categories.find((entry) => entry.value === state.categoryFilter)?.label ?? state.categoryFilter}
            items={categories}
            selected={state.categoryFilter}
            onPick={(value) => model.setCategoryFilter(value)}
            mode="outlined"
            align="left"
          />
        </ScrollView>
      </View>
      {vault.state === VaultState.conflict ? (
        <QueltoButton mode="contained" style={styles.action} onPress={() => void model.resolveConflicts()} testID="vault-resolve">
          {queltoTr('Разрешить конфликты')}
        </QueltoButton>
      ) : null}
      {state.importPath !== null ? (
        <QueltoButton style={styles.action} onPress={() => void model.run(() => model.finishImport())} testID="vault-continue-import">
          {queltoTr('Продолжить восстановление выбранного экспорта')}
        </QueltoButton>
      ) : null}
      {items.length === 0 ? (
        <View style={styles.empty}>
          <Text testID="vault-empty">{queltoTr('Нет записей')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.items} testID="vault-items">
          {items.map((item: VaultItem) => (
            <QueltoListItem
              key={item.id}
              leftIcon={item.favorite === true ? 'star' : 'key'}
              title={item.title}
              description={vaultCategoryLabel(item.category)}
              onPress={() => void model.openDetail(item)}
              testID={`vault-item-${item.id}`}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `hidden` takes a view out of the layout but leaves it mounted, so its state is there when it
 * shows again. The `zIndex` of `filters` lifts that row, with its dropdown, above the list drawn
 * after it. The bottom padding of `items` lets the last row scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  lockedScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  locked: { width: '100%', maxWidth: 480, gap: 12, alignItems: 'stretch' },
  panel: { padding: 12 },
  search: { marginHorizontal: 16, marginTop: 8 },
  filters: { zIndex: 2 },
  chips: { gap: 8, padding: 8, alignItems: 'center' },
  action: { alignSelf: 'flex-start', marginHorizontal: 16, marginVertical: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  items: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
