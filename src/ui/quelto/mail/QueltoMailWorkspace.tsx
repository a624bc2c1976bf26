/*
 * Draws the mail page from the state of a page model and turns presses into calls on that model;
 * the one piece of state held here is the open trash question. The page component binds the
 * model's handlers to navigation and to a promise-based dialog, so the model can await a closed
 * page or an answer without knowing about React. The body shows the load as a spinner, an error
 * with a retry, or a list made by flattening the year groups into heading and message rows. Cards
 * read the raw message fields themselves, while the model decides whether they can be ticked and
 * what a tap does.
 */
import { FlashList } from '@ui/quelto/common/queltoFlashList';
import React, { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Button, Checkbox, Chip, Dialog, FAB, Icon, Portal, Snackbar, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { mailIdText, queltoMailFolders, queltoTr, queltoUntranslated, type QueltoMailFolder } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { QueltoMailWorkspaceModel, type QueltoMailWorkspaceState } from './QueltoMailWorkspaceModel';
import { formatMailDate, mailMessageDate, type QueltoMailYearGroup } from './queltoMailMessages';

/**
 * The header, the year headings and the cards are wrapped one by one with this limit, so they
 * share a column only while they all use the same value.
 */
const contentWidth = 1280;
/**
 * Both card backgrounds are fixed dark colours instead of theme colours. The card's white text
 * depends on that, so a light value here would make it unreadable.
 */
const readBackground = '#102443';
const unreadBackground = '#19355B';

/**
 * The labels are functions so that the translation is looked up at render time, not once when the
 * module loads. The `Record` type makes a folder without a label a compile error.
 */
const folderLabels: Record<QueltoMailFolder, () => string> = {
  inbox: () => queltoTr('Входящие'),
  sent: () => queltoTr('Исходящие'),
  drafts: () => queltoTr('Черновики'),
  trash: () => queltoTr('Корзина'),
};

/** A question of the move to the trash, open until it is answered. */
interface TrashQuestion {
  count: number;
  /**
   * The resolve function of the promise the asker awaits; calls after the first have no effect.
   */
  answer: (agreed: boolean) => void;
}

/** The mail workspace: folders, the year-grouped list, selection and trash, receive, offline view. */
export function QueltoMailWorkspace({ route }: { route: QueltoRouteHandle<unknown> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  const [confirmTrash, trashDialog] = useQueltoMailTrashQuestion();
  // These handlers settle only when the pushed page does. The model relies on this: it reloads
  // after the await, so the list picks up what happened on that page.
  const [model, state] = useQueltoPageModel(() => new QueltoMailWorkspaceModel(), {
    confirmTrash,
    openMessage: async (message, accounts) => void (await navigator.push(queltoPages().featurePages.mailMessagePage({ message, accounts }))),
    // Anything but an explicit `true` counts as not sent, and the model then skips its reload.
    compose: async (accounts) => (await navigator.push<boolean>(queltoPages().featurePages.mailComposePage({ accounts }))) === true,
    connect: async () => void (await navigator.push(queltoPages().featurePages.mailConnectPage())),
  });
  // A non-empty selection swaps the title and all the actions of the bar. The offline switch,
  // receive, refresh and connect are therefore out of reach until the selection is cleared or
  // moved.
  const selecting = state.selection.length > 0;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-mail-workspace">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} testID="mail-back" />
        <Appbar.Content title={selecting ? queltoUntranslated('Выбрано: {0}', [state.selection.length]) : queltoTr('Почта')} />
        {selecting ? (
          <>
            <Action icon="close" label={queltoUntranslated('Отменить выбор')} disabled={state.busy} onPress={() => model.clearSelection()} />
            <Action icon="delete" label={queltoUntranslated('Удалить выбранные')} disabled={state.busy} onPress={() => void model.deleteSelected()} testID="mail-delete-selected" />
          </>
        ) : (
          <>
            <Action
              icon={state.offlineSwitch ? 'cellphone-check' : 'cellphone-arrow-down'}
              color={state.offlineSwitch ? theme.colors.primary : undefined}
              label={queltoTr('Сохранённые на телефоне')}
              onPress={() => model.toggleOffline()}
              testID="mail-offline-switch"
            />
            <Action icon="email-sync-outline" label={queltoTr('Принять почту')} onPress={() => void model.receiveMail()} testID="mail-receive" />
            <Action icon="refresh" label={queltoTr('Обновить')} onPress={() => model.reload()} />
            <Action icon="email-plus-outline" label={queltoTr('Подключить ящик')} onPress={() => void model.connect()} testID="mail-connect-open" />
          </>
        )}
      </Appbar.Header>
      <MailBody model={model} state={state} />
      <FAB
        icon="pencil"
        label={queltoTr('Написать')}
        style={styles.fab}
        disabled={state.composeAccounts === null}
        onPress={() => void model.compose()}
        testID="mail-compose"
      />
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
      {trashDialog}
    </View>
  );
}

/** The question before a move to the trash, as an asking function and the dialog element the page shows. */
export function useQueltoMailTrashQuestion(): [(count: number) => Promise<boolean>, React.JSX.Element] {
  const [question, setQuestion] = useState<TrashQuestion | null>(null);
  // Stores the promise's resolve next to the count, so the promise stays pending until the dialog
  // answers. Wrapping it in an object matters: a bare function given to a state setter would be
  // run as an updater. Calls must not overlap, because a second one replaces the open question and
  // the first asker would wait on. The empty dependency list keeps the function's identity stable
  // across renders.
  const confirmTrash = useCallback((count: number) => new Promise<boolean>((answer) => setQuestion({ count, answer })), []);
  const dialog = (
    <QueltoMailTrashDialog
      count={question?.count ?? null}
      onAnswer={(agreed) => {
        // Resolving only queues the awaiting code, so the dialog is already told to close when the
        // asker continues. The optional call covers a press that comes when no question is open.
        question?.answer(agreed);
        setQuestion(null);
      }}
    />
  );
  // The caller has to render the returned element; without it nobody can answer and the promise
  // never settles.
  return [confirmTrash, dialog];
}

/**
 * An icon button of the app bar. It has no visible text, so the one label serves both as the
 * tooltip and as the name read by screen readers.
 */
function Action({ icon, label, onPress, disabled, color, testID }: { icon: string; label: string; onPress: () => void; disabled?: boolean; color?: string; testID?: string }): React.JSX.Element {
  return (
    <Tooltip title={label}>
      <Appbar.Action icon={icon} color={color} accessibilityLabel={label} disabled={disabled} onPress={onPress} testID={testID} />
    </Tooltip>
  );
}

/**
 * The question before messages go to the trash; `count` null keeps it closed. Dismissing it
 * answers no. Its texts stay in Russian in every language.
 */
export function QueltoMailTrashDialog({ count, onAnswer }: { count: number | null; onAnswer: (agreed: boolean) => void }): React.JSX.Element {
  // The portal lifts the dialog above the page although its element sits inside it. A count of 1
  // picks the singular title and 3 the plural one, with the number in the text. The fallback to 0
  // only fills the text while `count` is null and the dialog is closed.
  return (
    <Portal>
      <Dialog visible={count !== null} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>{count === 1 ? queltoUntranslated('Удалить письмо?') : queltoUntranslated('Удалить выбранные письма?')}</Dialog.Title>
        <Dialog.Content>
          <Text>{queltoUntranslated('Писем: {0}. Они будут перемещены в корзину.', [count ?? 0])}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>{queltoUntranslated('Отмена')}</Button>
          <Button mode="contained" onPress={() => onAnswer(true)} testID="mail-trash-confirm">
            {queltoUntranslated('Удалить')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One list entry. `kind` selects the renderer and also the list's item type, so a recycled heading
 * is not reused as a card.
 */
type Row = { kind: 'year'; key: string; year: number } | { kind: 'message'; key: string; message: JsonObject };

/**
 * Puts each group's heading before its messages, keeping the order given: 2024 with three messages
 * and 2023 with one give six rows. The key prefixes keep a year apart from a message whose id has
 * the same digits. A message without an id is keyed by its position, and the year is part of that
 * key because positions restart in each group: the second one of 2024 becomes `m-index-2024-1`.
 */
function rowsOf(groups: readonly QueltoMailYearGroup[]): Row[] {
  return groups.flatMap((group): Row[] => [
    { kind: 'year', key: `year-${group.year}`, year: group.year },
    ...group.messages.map((message, index): Row => ({ kind: 'message', key: `m-${mailIdText(message) ?? `index-${group.year}-${index}`}`, message })),
  ]);
}

function MailBody({ model, state }: { model: QueltoMailWorkspaceModel; state: QueltoMailWorkspaceState }): React.JSX.Element {
  const { load } = state;
  // Every reload passes through this state, so the list is taken down and built again, and the
  // folder chips are gone until the load ends.
  if (load.status === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="mail-loading" />
      </View>
    );
  }
  if (load.status === 'failed') return <MailError text={load.error} onRetry={() => model.reload()} />;

  // The two returns above narrow the load to its finished form; only that form has a mailbox and
  // groups.
  const { mailbox, groups } = load;
  // Shared by the connect hint and the list, so the folders stay reachable in both. The offline
  // note tells the two causes apart: the user turned the switch on, or the server's lists could
  // not be loaded.
  const header = (
    <QueltoContentWidth maxWidth={contentWidth}>
      {mailbox.offline ? (
        <Text style={styles.note} testID="mail-offline-note">
          {state.offlineSwitch ? queltoTr('Письма, сохранённые на телефоне') : queltoTr('Нет подключения. Доступны письма, которые вы открывали.')}
        </Text>
      ) : null}
      {model.showsSelectAll ? (
        <Checkbox.Item
          label={queltoUntranslated('Выбрать все')}
          status={model.allSelected ? 'checked' : 'unchecked'}
          disabled={state.busy}
          onPress={() => model.setAllSelected(!model.allSelected)}
          position="leading"
          testID="mail-select-all"
        />
      ) : null}
      <View style={styles.folders}>
        {queltoMailFolders.map((folder) => (
          <Chip key={folder} selected={state.folder === folder} showSelectedCheck={false} mode={state.folder === folder ? 'flat' : 'outlined'} onPress={() => model.chooseFolder(folder)} testID={`mail-folder-${folder}`}>
            {folderLabels[folder]()}
          </Chip>
        ))}
      </View>
    </QueltoContentWidth>
  );

  // The offline view has no accounts by design, so without the first test it would show this hint
  // in place of the kept messages. Online, the hint wins even if the server returned messages.
  if (!mailbox.offline && mailbox.accounts.length === 0) {
    return (
      <View style={styles.page}>
        {header}
        <View style={styles.center} testID="mail-connect-hint">
          <Icon source="email-outline" size={48} />
          <Text variant="titleMedium" style={styles.hintTitle}>
            {queltoTr('Подключите почтовый ящик')}
          </Text>
          <Text style={styles.centerText}>{queltoTr('После подключения здесь появятся входящие, исходящие, черновики и ответы.')}</Text>
        </View>
      </View>
    );
  }

  // When false, the cards get no toggle at all: they show an avatar instead of a checkbox and
  // ignore a long press. That is the case offline, in the trash and while a move runs.
  const canSelect = model.canSelect;
  const selected = new Set(state.selection);
  // In the sent folder every message is treated as outgoing, even if its `direction` is missing.
  // In the other folders the field decides, since drafts and trash can hold messages written here.
  const outgoingFolder = state.folder === 'sent';
  // `extraData` tells the list that rows also depend on state outside `data`, such as the
  // selection. The refresh control is never shown as refreshing, because a pull starts a reload
  // and the loading spinner replaces the whole list. Year 0 is the group of messages without a
  // date.
  return (
    <FlashList
      data={rowsOf(groups)}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      extraData={state}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={[styles.centerText, styles.empty]} testID="mail-empty">
          {state.folder === 'inbox' ? queltoTr('Входящих писем пока нет') : queltoTr('Здесь пока пусто')}
        </Text>
      }
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => model.reload()} />}
      contentContainerStyle={styles.listContent}
      renderItem={({ item }) =>
        item.kind === 'year' ? (
          <QueltoContentWidth maxWidth={contentWidth}>
            <Text variant="titleMedium" style={styles.year}>
              {item.year === 0 ? queltoTr('Без даты') : String(item.year)}
            </Text>
          </QueltoContentWidth>
        ) : (
          <QueltoContentWidth maxWidth={contentWidth}>
            <MailMessageCard
              message={item.message}
              selected={selected.has(mailIdText(item.message) ?? '')}
              outgoing={outgoingFolder || item.message.direction === 'outgoing'}
              onToggle={canSelect ? () => model.toggleSelection(item.message) : null}
              onTap={() => void model.tap(item.message)}
            />
          </QueltoContentWidth>
        )
      }
    />
  );
}

/**
 * Turns an untyped field into text. Null and undefined stay null so that callers can fall back
 * with `??`; a value that is not a string becomes JSON, so 42 gives "42" and a list of recipients
 * still shows something.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One message of the list: address, subject, preview, date and read state, and its marks. */
function MailMessageCard({
  message,
  selected,
  outgoing,
  onToggle,
  onTap,
}: {
  message: JsonObject;
  selected: boolean;
  outgoing: boolean;
  /**
   * Null means the message cannot be selected now.
   */
  onToggle: (() => void) | null;
  onTap: () => void;
}): React.JSX.Element {
  const theme = useTheme();
  // An outgoing card names the recipients, an incoming one the sender. If the text is empty, the
  // avatar below uses "@". It takes the first letter through `Array.from`, which splits by code
  // points and so does not cut an emoji in half.
  const address = textOf(outgoing ? message.recipients : message.sender) ?? queltoTr('Без адреса');
  const subject = textOf(message.subject) ?? queltoTr('(без темы)');
  // Trimming makes a preview of mere whitespace empty, and the card then leaves that line out.
  const preview = textOf(message.body_preview)?.trim() ?? '';
  // Outgoing messages always count as read. For incoming ones only a real `true` does, so a
  // missing flag shows the message as unread.
  const read = message.is_read === true || outgoing;
  const id = mailIdText(message) ?? '';
  const light = '#FFFFFF';
  const muted = 'rgba(255,255,255,0.7)';
  return (
    <TouchableRipple
      onPress={onTap}
      onLongPress={onToggle ?? undefined}
      style={[styles.card, { backgroundColor: read ? readBackground : unreadBackground }]}
      accessibilityRole="button"
      testID={`mail-message-${id}`}
    >
      <View style={styles.cardRow}>
        {onToggle !== null ? (
          <Checkbox status={selected ? 'checked' : 'unchecked'} onPress={onToggle} color={theme.colors.primary} uncheckedColor={light} testID={`mail-select-${id}`} />
        ) : (
          <Avatar.Text size={40} label={(Array.from(address)[0] ?? '@').toUpperCase()} />
        )}
        <View style={styles.cardText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ color: light, fontWeight: read ? '500' : '800' }}>
            {address}
          </Text>
          <Text numberOfLines={1} style={{ color: read ? muted : light, fontWeight: read ? 'normal' : 'bold' }}>
            {subject}
          </Text>
          {preview !== '' ? (
            <Text numberOfLines={1} style={{ color: muted }}>
              {preview}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={{ color: muted }}>
            {`${outgoing ? queltoTr('Отправлено') : queltoTr('Получено')}: ${formatMailDate(mailMessageDate(message))} · `}
            <Text style={{ color: read ? muted : theme.colors.primary }}>{read ? queltoTr('Прочитано') : queltoTr('Не прочитано')}</Text>
          </Text>
        </View>
        <View style={styles.marks}>
          {message._local_cached === true ? (
            <Tooltip title={queltoTr('Доступно без интернета')}>
              <View accessibilityLabel={queltoTr('Доступно без интернета')} testID={`mail-offline-${id}`}>
                <Icon source="cellphone-check" size={18} color={muted} />
              </View>
            </Tooltip>
          ) : null}
          {message.has_attachments === true ? <Icon source="paperclip" size={18} color={muted} /> : null}
          <Icon source={read ? 'email-open-outline' : 'email'} size={18} color={read ? muted : theme.colors.primary} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/** A failed load: the failure's text and a retry. */
function MailError({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  // With no list there is nothing to pull down, so the button takes over the reload.
  return (
    <View style={styles.center} testID="mail-error">
      <Icon source="cloud-off-outline" size={48} />
      <Text style={styles.centerText}>{text}</Text>
      <Button mode="contained" onPress={onRetry}>
        {queltoTr('Повторить')}
      </Button>
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the compose button, which
 * floats 16 above the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center' },
  hintTitle: { fontWeight: 'bold', textAlign: 'center' },
  note: { paddingHorizontal: 16, paddingTop: 12 },
  folders: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  listContent: { paddingBottom: 96 },
  empty: { padding: 32 },
  year: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  card: { borderRadius: 16, marginHorizontal: 12, marginVertical: 4, padding: 12 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  marks: { alignItems: 'center', gap: 6 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
