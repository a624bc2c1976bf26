/*
 * Draws the settings of one drive folder from the state of a page model and turns presses into
 * calls on that model, which sends requests through the repository and publishes the next state.
 * The spinner is drawn while there are neither settings nor an error, the controls once settings
 * exist, and the error with its retry button whenever an error is set, so a failed reload leaves
 * the last settings on screen. A conversion is confirmed first: the model publishes a dialog in
 * its state, the question component shows it, and the answer lets the waiting request go on or
 * end.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar, Text, useTheme } from 'react-native-paper';

import { queltoTr, type DriveRoot, type QueltoDriveRepository } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem, QueltoRadioItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoContentWidth } from '../../shell/QueltoContentWidth';
import { QueltoFolderManagementPageModel, type QueltoFolderEncryptionDialog } from './QueltoFolderManagementPageModel';
import {
  queltoConversionOf,
  queltoConversionPausedText,
  queltoConversionProgressText,
  queltoConversionShare,
  queltoEffectiveModeText,
  queltoEncryptionSubtitle,
  queltoFileCountsText,
  queltoFolderHeading,
  queltoFolderModeLabel,
  queltoFolderModes,
  queltoIsConverting,
} from './queltoFolderSettingsTexts';

/**
 * `root` and `path` together name the folder; an empty `path` means the root itself, whose heading
 * is then just the root's name. `route` is needed only to close the page from the back arrow.
 */
export interface QueltoFolderManagementPageProps {
  route: QueltoRouteHandle<unknown>;
  repository: QueltoDriveRepository;
  root: DriveRoot;
  path: string;
}

/** A folder's sync mode, its server-side encryption and the server's conversion of its files. */
export function QueltoFolderManagementPage({ route, repository, root, path }: QueltoFolderManagementPageProps): React.JSX.Element {
  const theme = useTheme();
  const navigator = useQueltoNavigator();
  // The model is built without handlers, and navigation comes in through the second argument. The
  // model's own default for `openSyncSettings` does nothing, so without this entry the
  // offline-copy row would not react.
  const [model, state] = useQueltoPageModel(() => new QueltoFolderManagementPageModel({ repository, root, path }), {
    // `queltoPages()` is called when the row is pressed, not while rendering, so the page bound at
    // that moment is the one opened. `void (await …)` drops the result of the pushed page, because
    // the handler promises no value.
    openSyncSettings: async (folderRoot, folderPath) => void (await navigator.push(queltoPages().featurePages.driveFolderSyncSettingsPage({ root: folderRoot, path: folderPath }))),
  });
  // Null until a load succeeds. The helpers below are called before that too, so they have to
  // accept null.
  const settings = state.settings;
  // A getter on the model, not a field of `state`: it is true while a request is under way or the
  // server is converting, and is worked out anew on each render. The model's methods check it as
  // well, so disabling the buttons is not the only guard.
  const locked = model.locked;
  // A job can be present without being active: one in the `error` state gives a paused message but
  // no progress bar. That is why `conversion`, `converting` and `paused` are kept apart.
  const conversion = queltoConversionOf(settings);
  const converting = queltoIsConverting(settings);
  const paused = queltoConversionPausedText(settings);
  // Null means there is no job or its size is not known yet, and the bar then runs as
  // indeterminate. For example, 1 of 4 gives 0.25, 0 of 0 gives null, and 5 of 2 is capped at 1.
  const share = conversion === null ? null : queltoConversionShare(conversion);

  // The radio list shows `ownMode`, which may be a choice not yet saved, while the effective-mode
  // line reads the loaded settings and changes only after a save and reload. The inheriting entry
  // is null, so `inherit` replaces it in the key and the test id. Only `encrypted === true` gives
  // the closed lock; false, null and a missing value give the open one. The offline-copy row
  // ignores `locked` and can be opened during a conversion.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="folder-management-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Настройки папки')} />
      </QueltoAppbarHeader>
      <ScrollView>
        <QueltoContentWidth maxWidth={920} padding={styles.content}>
          <Text variant="titleMedium" testID="folder-management-heading">
            {queltoFolderHeading(root, path)}
          </Text>
          {settings === null && state.error === null ? <ActivityIndicator style={styles.loading} testID="folder-management-loading" /> : null}
          {settings !== null ? (
            <>
              <Text variant="titleSmall" style={styles.gap}>
                {queltoTr('Способ синхронизации')}
              </Text>
              <View accessibilityRole="radiogroup">
                {queltoFolderModes.map((mode) => (
                  <QueltoRadioItem
                    key={mode ?? 'inherit'}
                    label={queltoFolderModeLabel(mode)}
                    checked={state.ownMode === mode}
                    disabled={locked}
                    onPress={() => model.pickMode(mode)}
                    testID={`folder-mode-${mode ?? 'inherit'}`}
                  />
                ))}
              </View>
              <Text variant="bodyMedium" testID="folder-effective-mode">
                {queltoEffectiveModeText(settings, root)}
              </Text>
              <QueltoButton mode="contained-tonal" disabled={locked} onPress={() => void model.saveMode()} style={styles.action} testID="folder-save-mode">
                {queltoTr('Сохранить способ синхронизации')}
              </QueltoButton>
              <QueltoListItem
                leftIcon={settings.encrypted === true ? 'lock' : 'lock-open-variant'}
                title={queltoTr('Шифрование на сервере')}
                description={queltoEncryptionSubtitle(settings)}
                testID="folder-encryption"
              />
              <Text variant="bodyMedium">{queltoFileCountsText(settings)}</Text>
              {converting && conversion !== null ? (
                <View style={styles.gap} testID="folder-conversion">
                  <ProgressBar indeterminate={share === null} progress={share ?? 0} testID="folder-conversion-bar" />
                  <Text variant="bodySmall">{queltoConversionProgressText(conversion)}</Text>
                </View>
              ) : null}
              {paused !== null ? (
                <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="folder-conversion-paused">
                  {paused}
                </Text>
              ) : null}
              <View style={styles.buttons}>
                <QueltoButton mode="contained" icon="lock" disabled={locked} onPress={() => void model.convert(true)} testID="folder-encrypt">
                  {queltoTr('Зашифровать всё')}
                </QueltoButton>
                <QueltoButton mode="outlined" icon="lock-open-variant" disabled={locked} onPress={() => void model.convert(false)} testID="folder-plain">
                  {queltoTr('Без шифрования')}
                </QueltoButton>
              </View>
              <QueltoListItem
                leftIcon="cloud-off-outline"
                rightIcon="chevron-right"
                title={queltoTr('Офлайн-копия на телефоне')}
                onPress={() => void model.openSyncSettings()}
                testID="folder-offline-copy"
              />
            </>
          ) : null}
          {state.error !== null ? (
            <View style={styles.gap} testID="folder-management-error">
              <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
                {queltoTr('Не удалось выполнить операцию: {0}', [state.error])}
              </Text>
              <Button onPress={() => void model.load()} style={styles.action} testID="folder-management-retry">
                {queltoTr('Повторить')}
              </Button>
            </View>
          ) : null}
        </QueltoContentWidth>
      </ScrollView>
      <QueltoFolderEncryptionQuestion dialog={state.dialog} onAnswer={(yes) => model.answerDialog(yes)} />
    </View>
  );
}

/**
 * Visibility follows `dialog` alone: a button only reports the answer, and the dialog closes when
 * the model sets its state back to null. Dismissing must answer false, because `convert` waits on
 * a promise until it gets an answer and refuses a second question meanwhile.
 */
function QueltoFolderEncryptionQuestion({ dialog, onAnswer }: { dialog: QueltoFolderEncryptionDialog | null; onAnswer: (yes: boolean) => void }): React.JSX.Element {
  // `dialog` is null whenever nothing is asked, and this component is rendered then too, hence the
  // optional access.
  const encrypt = dialog?.encrypted === true;
  // `Portal` draws the dialog above the whole page, outside the layout of the view that holds this
  // component.
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{encrypt ? queltoTr('Зашифровать всю папку?') : queltoTr('Отключить шифрование папки?')}</Dialog.Title>
        <Dialog.Content>
          <Text>
            {encrypt
              ? queltoTr('Все уже загруженные файлы и вложенные папки будут преобразованы на сервере. Новые загрузки тоже будут приводиться к этой настройке.')
              : queltoTr('Все файлы и вложенные папки будут преобразованы в обычные файлы на сервере. Их содержимое больше не будет зашифровано в хранилище.')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{queltoTr('Отмена')}</Button>
          <Button onPress={() => onAnswer(true)} testID="folder-encryption-apply">
            {queltoTr('Применить ко всей папке')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `flexWrap` lets the two encryption buttons break onto a second row on a narrow screen, and
 * `alignSelf` keeps a single button at its own width instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 8 },
  loading: { marginTop: 48 },
  gap: { marginTop: 8, gap: 4 },
  action: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
