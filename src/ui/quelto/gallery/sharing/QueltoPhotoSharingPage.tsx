/*
 * Draws the sharing page from the model's state and turns presses into model calls, whose state
 * changes bring the next render. The model loads the recipients, the rows change the selection,
 * and the bottom button starts the check that leads to a confirmation. Dialogs are part of that
 * state too: each shows while its field is not null and reports back through the model or through
 * callbacks it carries. The page itself keeps only whether the menu is open and which snackbar was
 * dismissed.
 */
import React, { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { queltoPages } from '../../queltoPages';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoCheckbox, QueltoIconButton, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoInlineDialog } from '../../settings/QueltoInlineDialog';
import type { QueltoPhotoSharingRequest } from '../grid/QueltoPhotoGridPageModel';
import { QueltoPhotoSharingPageModel, accessEntryTitle, sharingKindLabel, type SharingDialog, type SharingInspector } from './QueltoPhotoSharingPageModel';

/**
 * `request` is read only when the page builds its own model; with `createModel` given, that model
 * decides what is shared. The navigation handlers go to the hook in both cases.
 */
export interface QueltoPhotoSharingPageProps {
  request: QueltoPhotoSharingRequest;
  route: QueltoRouteHandle<unknown>;
  /** Tests pass a model over their own repository. */
  createModel?: () => QueltoPhotoSharingPageModel;
}

/** Shares chosen photos, or a whole album, with chosen accounts after the server's preview. */
export function QueltoPhotoSharingPage({ request, route, createModel }: QueltoPhotoSharingPageProps): React.JSX.Element {
  const theme = useTheme();
  const navigator = useQueltoNavigator();
  // Navigation stays out of the model, which only calls these. Pages are looked up in the registry
  // at the time of the call, so this module needs no import of them.
  const handlers = {
    // The item's type is taken from the model's own handler, so the two can't drift apart.
    openSharedViewer: (item: Parameters<QueltoPhotoSharingPageModel['handlers']['openSharedViewer']>[0]) => void navigator.push(queltoPages().featurePages.sharedPhotoViewer({ item })),
    openCollaboration: () => void navigator.push(queltoPages().featurePages.photoCollaborationPage({})),
    openSettings: () => void navigator.push(queltoPages().featurePages.sharingSettingsPage()),
  };
  // The factory is passed uncalled, leaving it to the hook to create the model.
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoPhotoSharingPageModel(request, handlers)), handlers);
  // Depends on the model alone, so the first page of recipients is loaded after mounting and not
  // again on each state change.
  useEffect(() => {
    void model.load();
  }, [model]);
  const [menuOpen, setMenuOpen] = useState(false);
  // The id of the snackbar last dismissed. Dismissing bar 3 stores 3 and hides it, while a later
  // bar 4 shows even with the same text. This works only as long as each new message gets a new
  // id.
  const [barShown, setBarShown] = useState<number | null>(null);
  const { busy } = state;
  // Null unless there is one photo whose access can be inspected, and then the shield is left out.
  // Being a constant, it stays narrowed to non-null inside the press handler.
  const single = model.inspectableId;
  // Called during render with a kind, it returns the press handler for that menu item.
  const events = (kind: 'notifications' | 'audit' | 'worker-status') => () => {
    // Closed first, so the menu doesn't stay open over the events dialog.
    setMenuOpen(false);
    void model.showEvents(kind);
  };

  // The repeat button and the empty-list row wait until the model is idle, so neither shows while
  // a load or a confirmation is still running. Pull-to-refresh keeps `refreshing` false because
  // the progress bar already shows the load. The dialogs come last in the tree, with the question
  // after the inspector, so a question asked from the inspector is drawn over it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-sharing-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Поделиться фотографиями')} />
        {single !== null ? (
          <QueltoAppbarAction icon="shield-account-outline" disabled={busy} accessibilityLabel={queltoTr('Кто имеет доступ')} onPress={() => void model.inspectAccess(single)} testID="photo-sharing-shield" />
        ) : null}
        <QueltoAppbarAction icon="account-group-outline" disabled={busy} accessibilityLabel={queltoTr('Права семьи на мои фото')} onPress={() => model.openCollaboration()} testID="photo-sharing-family" />
        <QueltoAppbarAction icon="cog-outline" disabled={busy} accessibilityLabel={queltoTr('Настройки доступа к фото')} onPress={() => model.openSettings()} testID="photo-sharing-settings" />
        <Menu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={<QueltoAppbarAction icon="dots-vertical" accessibilityLabel={queltoTr('Действия')} onPress={() => setMenuOpen(true)} testID="photo-sharing-menu" />}>
          <Menu.Item title={queltoTr('Уведомления')} onPress={events('notifications')} testID="photo-sharing-notifications" />
          <Menu.Item title={queltoTr('История доступа')} onPress={events('audit')} testID="photo-sharing-audit" />
          <Menu.Item title={queltoTr('Фоновая задача')} onPress={events('worker-status')} testID="photo-sharing-worker" />
        </Menu>
        <QueltoAppbarAction icon="refresh" disabled={busy} accessibilityLabel={queltoTr('Обновить')} onPress={() => void model.load()} testID="photo-sharing-refresh" />
      </QueltoAppbarHeader>
      <QueltoListItem
        title={queltoTr('Разрешить скачивание оригинала')}
        description={queltoTr('Оригинал может содержать координаты и EXIF')}
        disabled={busy}
        onPress={() => model.setDownloadOriginal(!state.downloadOriginal)}
        right={
          <QueltoCheckbox
            checked={state.downloadOriginal}
            disabled={busy}
            onPress={() => model.setDownloadOriginal(!state.downloadOriginal)}
            accessibilityLabel={queltoTr('Разрешить скачивание оригинала')}
            testID="photo-sharing-original"
          />
        }
      />
      {state.message !== null ? (
        <Text style={styles.message} testID="photo-sharing-message">
          {state.message}
        </Text>
      ) : null}
      {state.pendingPreview !== null && !busy ? (
        <QueltoButton onPress={() => void model.repeatConfirmation()} testID="photo-sharing-repeat">
          {queltoTr('Повторить то же подтверждение')}
        </QueltoButton>
      ) : null}
      {busy ? <ProgressBar indeterminate testID="photo-sharing-progress" /> : null}
      <ScrollView style={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.load()} />}>
        {state.recipients.length === 0 && !busy ? <QueltoListItem title={queltoTr('Нет фотографий или получателей в этом разделе')} /> : null}
        {state.recipients.map((recipient, index) => {
          // The row and its checkbox both send the opposite of this value rather than a bare
          // "toggle", so either one asks for the same result.
          const checked = state.selected.includes(recipient.id);
          // Falls back only on null: a recipient without a name shows the email as title and again
          // as description, while an empty name would stay empty.
          const title = recipient.name ?? recipient.email ?? '';
          // The index in the key keeps keys unique even if the same account is listed twice.
          return (
            <QueltoListItem
              key={`${index}:${recipient.id}`}
              title={title}
              description={recipient.email ?? undefined}
              disabled={busy}
              onPress={() => model.toggle(recipient.id, !checked)}
              testID={`photo-sharing-recipient-${index}`}
              right={<QueltoCheckbox checked={checked} disabled={busy} onPress={() => model.toggle(recipient.id, !checked)} accessibilityLabel={title} />}
            />
          );
        })}
        {state.nextCursor !== null ? (
          <QueltoButton disabled={busy} onPress={() => void model.load(true)} testID="photo-sharing-more">
            {queltoTr('Показать ещё')}
          </QueltoButton>
        ) : null}
      </ScrollView>
      <QueltoButton mode="contained" style={styles.share} disabled={busy || state.selected.length === 0} onPress={() => void model.shareSelection()} testID="photo-sharing-check">
        {queltoTr('Проверить получателей')}
      </QueltoButton>
      <Snackbar visible={state.bar !== null && barShown !== state.bar.id} onDismiss={() => setBarShown(state.bar?.id ?? null)} duration={4000} testID="photo-sharing-bar">
        {state.bar?.text ?? ''}
      </Snackbar>
      {state.inspector !== null ? <InspectorDialog model={model} inspector={state.inspector} /> : null}
      {state.dialog !== null ? <SharingDialogView dialog={state.dialog} /> : null}
    </View>
  );
}

/**
 * Shows who can see one photo and offers the changes to that access. The model owns the dialog:
 * closing it, denying, lifting and the switches are all model calls, and the flags shown are those
 * of the inspector's current access data. A failure is shown inside the dialog, because the page's
 * own message line lies behind it.
 */
function InspectorDialog({ model, inspector }: { model: QueltoPhotoSharingPageModel; inspector: SharingInspector }): React.JSX.Element {
  const { access } = inspector;
  // An entry in effect reads "действует", opens the photo as that recipient on a press and has a
  // deny button. Any other entry shows its raw state, or nothing when that is null, and can't be
  // pressed. The rows for personal, deny-all and automatic sharing name the action that reverses
  // the current flag: with `denyAll` true the row offers to lift the ban.
  return (
    <QueltoInlineDialog
      title={queltoTr('Кто имеет доступ')}
      onDismiss={() => model.closeInspector()}
      testID="photo-sharing-inspector"
      actions={<QueltoButton onPress={() => model.closeInspector()}>{queltoTr('Закрыть')}</QueltoButton>}
    >
      <ScrollView style={styles.dialogList}>
        <Text style={styles.dialogText}>{queltoTr('Личное: {0} · Запрет всем: {1}', [String(access.private), String(access.denyAll)])}</Text>
        {access.items.map((entry, index) => (
          <QueltoListItem
            key={`${index}:${entry.recipientId}`}
            title={accessEntryTitle(entry)}
            description={`${sharingKindLabel(entry.kind)} · ${entry.effective ? queltoTr('действует') : (entry.state ?? '')}`}
            onPress={entry.effective ? () => model.viewAs(entry) : undefined}
            testID={`photo-sharing-access-${index}`}
            right={
              entry.effective ? (
                <QueltoIconButton icon="block-helper" accessibilityLabel={queltoTr('Запретить')} onPress={() => void model.denyRecipient(entry)} testID={`photo-sharing-deny-${index}`} />
              ) : undefined
            }
          />
        ))}
        <QueltoListItem title={queltoTr('Снять запрет для получателя')} onPress={() => void model.liftRecipientDeny()} testID="photo-sharing-lift" />
        <QueltoListItem title={access.private ? queltoTr('Снять личный статус') : queltoTr('Сделать личным')} onPress={() => void model.togglePersonal()} testID="photo-sharing-personal" />
        <QueltoListItem title={access.denyAll ? queltoTr('Снять запрет всем') : queltoTr('Запретить всем')} onPress={() => void model.toggleDenyAll()} testID="photo-sharing-deny-all" />
        <QueltoListItem
          title={access.automaticExcluded ? queltoTr('Вернуть в автоматическую очередь') : queltoTr('Не делиться автоматически')}
          onPress={() => void model.toggleAutomatic()}
          testID="photo-sharing-automatic"
        />
      </ScrollView>
      {inspector.error !== null ? (
        <Text style={styles.dialogText} testID="photo-sharing-inspector-error">
          {inspector.error}
        </Text>
      ) : null}
    </QueltoInlineDialog>
  );
}

/**
 * Draws the one question or list the model currently wants shown. Pressing a button doesn't hide
 * it: it stays until the model clears `state.dialog`, so every way out, dismissal included, has to
 * call one of the dialog's callbacks.
 */
function SharingDialogView({ dialog }: { dialog: SharingDialog }): React.JSX.Element {
  // There is no default case: under strict null checks a new dialog kind without a case here fails
  // to compile, since the function would then end without returning an element.
  switch (dialog.kind) {
    // Only the contained button answers true; cancelling and dismissing both answer false, so
    // access is never confirmed by closing the dialog. The count and recipient lines arrive as
    // finished text, and the EXIF warning is added only when originals are included.
    case 'confirm':
      return (
        <QueltoInlineDialog
          title={queltoTr('Открыть доступ сейчас')}
          onDismiss={() => dialog.answer(false)}
          testID="photo-sharing-confirm"
          actions={
            <>
              <QueltoButton onPress={() => dialog.answer(false)} testID="photo-sharing-confirm-no">
                {queltoTr('Отмена')}
              </QueltoButton>
              <QueltoButton mode="contained" onPress={() => dialog.answer(true)} testID="photo-sharing-confirm-yes">
                {queltoTr('Открыть доступ сейчас')}
              </QueltoButton>
            </>
          }
        >
          <ScrollView style={styles.dialogList}>
            <Text style={styles.dialogText}>{dialog.countLine}</Text>
            {dialog.recipientLines.map((line, index) => (
              <Text key={index} style={styles.dialogText}>
                {line}
              </Text>
            ))}
            <Text style={[styles.dialogText, styles.gap]}>{queltoTr('После подтверждения сервер откроет доступ сразу. Отзыв не удаляет уже сохранённые копии.')}</Text>
            {dialog.withOriginal ? <Text style={styles.dialogText}>{queltoTr('Оригинал может содержать EXIF и координаты.')}</Text> : null}
          </ScrollView>
        </QueltoInlineDialog>
      );
    // Serves notifications, history and the worker status alike, with title and rows prepared by
    // the model. There is nothing to decide, so the button and dismissal share one callback.
    case 'events':
      return (
        <QueltoInlineDialog title={dialog.title} onDismiss={dialog.close} testID="photo-sharing-events" actions={<QueltoButton onPress={dialog.close}>{queltoTr('Закрыть')}</QueltoButton>}>
          <ScrollView style={styles.dialogList}>
            {dialog.rows.length === 0 ? <Text style={styles.dialogText}>{queltoTr('Нет событий')}</Text> : null}
            {dialog.rows.map((row, index) => (
              <QueltoListItem key={index} title={row.title} description={row.subtitle ?? undefined} testID={`photo-sharing-event-${index}`} />
            ))}
          </ScrollView>
        </QueltoInlineDialog>
      );
    // Answers with the position in `options`, not the text, so two recipients with equal labels
    // stay distinct. Null means cancelled, while 0 is the first recipient, so the receiver has to
    // compare with null and not test for a falsy value.
    case 'chooseRecipient':
      return (
        <QueltoInlineDialog
          title={queltoTr('Выберите получателя')}
          onDismiss={() => dialog.choose(null)}
          testID="photo-sharing-choose"
          actions={<QueltoButton onPress={() => dialog.choose(null)}>{queltoTr('Отмена')}</QueltoButton>}
        >
          <ScrollView style={styles.dialogList}>
            {dialog.options.map((option, index) => (
              <QueltoListItem key={index} title={option} onPress={() => dialog.choose(index)} testID={`photo-sharing-choose-${index}`} />
            ))}
          </ScrollView>
        </QueltoInlineDialog>
      );
    // The title comes from the model, while the warning text is fixed. As with the confirmation,
    // anything but the contained button counts as a refusal.
    case 'personalWarning':
      return (
        <QueltoInlineDialog
          title={dialog.title}
          onDismiss={() => dialog.answer(false)}
          testID="photo-sharing-personal-warning"
          actions={
            <>
              <QueltoButton onPress={() => dialog.answer(false)}>{queltoTr('Отмена')}</QueltoButton>
              <QueltoButton mode="contained" onPress={() => dialog.answer(true)} testID="photo-sharing-personal-apply">
                {queltoTr('Применить')}
              </QueltoButton>
            </>
          }
        >
          <Text style={styles.dialogText}>{queltoTr('Личный статус снимается только после удаления из всех личных альбомов. Старые права не восстановятся.')}</Text>
        </QueltoInlineDialog>
      );
  }
}

/**
 * The list takes the height left between the header controls and the share button, which keeps
 * that button on screen however many recipients there are. `dialogList` caps the scrolling part of
 * a dialog at 420, so a long list scrolls inside it and doesn't push the action buttons away.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  message: { paddingHorizontal: 16, paddingVertical: 8 },
  share: { margin: 16 },
  dialogList: { maxHeight: 420 },
  dialogText: { paddingHorizontal: 4, paddingVertical: 4 },
  gap: { marginTop: 12 },
});
