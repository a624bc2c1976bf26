/*
 * Draws the drive browser: the list of roots, the contents of an open root, and the same screens
 * as a file picker. A single model holds the drive's state; the components turn that state into
 * rows and send presses back to its methods. To open another page or close this one, the model
 * calls the handlers given to it here. Questions work alike: the state names the dialog to show,
 * and its answer returns to the model. Components themselves keep just the measured width, open
 * menus and the text being typed.
 */
import React, { useEffect, useState } from 'react';
import { BackHandler, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Checkbox, Dialog, Icon, IconButton, List, Menu, Portal, ProgressBar, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';

import { QueltoDriveRepository, QueltoFolderMirrorService, queltoTr } from '@services/quelto_drive';
import type { DriveItem, DriveRoot, QueltoPickedDriveFile } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { queltoPages } from '../queltoPages';
import { QueltoContentWidth } from '../shell/QueltoContentWidth';
import { queltoIsMedium } from '../shell/queltoAdaptive';
import { QueltoDriveSpecialList } from './QueltoDriveSpecialList';
import { QueltoDriveTabModel, queltoDriveFolderRoot, type QueltoDriveMenuAction, type QueltoDriveRowAction, type QueltoDriveTabDialog, type QueltoDriveTabState } from './QueltoDriveTabModel';
import { queltoDriveIconKind, queltoDriveIcons, queltoDriveOfflineLabel, queltoDriveSize, queltoDriveTabTitle, queltoDriveTransferText } from './queltoDriveTabTexts';

/**
 * The widest the body gets in the wide layout; a narrow page hands it the full width instead.
 */
const wideContent = 960;

/** The drive tab; in pick mode it closes with the picked files. */
export function QueltoDriveTab({ route, pickMode }: { route: QueltoRouteHandle<QueltoPickedDriveFile[]>; pickMode: boolean }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // Measured from the page's own layout, not the window, so it follows the space the page really
  // has. It is 0 until the first layout.
  const [width, setWidth] = useState(0);
  // The model is created once, so it keeps the `pickMode` of the first render. The handlers are
  // handed over again after every render and so use the current route and navigator. `readMirror`
  // builds a new service on each call.
  const [model, state] = useQueltoPageModel(() => new QueltoDriveTabModel({ pickMode, readMirror: async () => new QueltoFolderMirrorService(new QueltoDriveRepository()).load() }), {
    close: (picked) => route.close(picked),
    // The pushed page is awaited, so the promise settles when that page closes and the caller can
    // tell when the user is back; `void` drops the page's result. The page factories are looked up
    // at the moment of the call.
    openViewer: async (options) => void (await navigator.push(queltoPages().featurePages.driveFileViewer(options))),
    openHistory: async (item) => void (await navigator.push(queltoPages().featurePages.driveFileHistoryPage(item))),
    openFolderSettings: async (root, path, repository) => void (await navigator.push(queltoPages().featurePages.driveFolderManagementPage({ root, path, repository }))),
    openSyncSettings: async (root, path) => void (await navigator.push(queltoPages().featurePages.driveFolderSyncSettingsPage({ root, path }))),
    openSpecialList: async (recent, repository) =>
      void (await navigator.push((special) => <QueltoDriveSpecialList route={special} repository={repository} recent={recent} />)),
  });
  // As a boolean it changes only when a root is opened or closed. Moving between folders therefore
  // doesn't make the effect below register its listener again.
  const rootOpen = state.root !== null;

  // With a root open, the back gesture goes up instead of closing the page.
  useEffect(() => {
    // With the root list showing there is no folder to leave, so the gesture is left to other
    // handlers.
    if (!rootOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The tab stays mounted under a page pushed over it. Without this check, going back on that
      // page would move the folder list beneath it.
      if (!route.isActive()) return false;
      // The event needs its answer at once, so the step up is started but not awaited. Returning
      // true then marks the gesture as handled.
      void model.up();
      return true;
    });
    return () => subscription.remove();
  }, [model, rootOpen, route]);

  // Built once and placed either inside the width limit or directly. Crossing the width threshold
  // changes its parent, so React mounts it anew and the scroll position is lost, while the model's
  // state remains.
  const body = <QueltoDriveBody model={model} state={state} />;
  // The back arrow shows when a root is open or another page lies beneath, and it calls `up` in
  // both cases, whereas the listener above acts only with a root open. The transfer strip depends
  // on `progress` being non-null, so a transfer at 0 is already visible.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-drive-tab" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Appbar.Header>
        {rootOpen || navigator.canPop ? <Appbar.BackAction onPress={() => void model.up()} accessibilityLabel={queltoTr('Назад')} testID="drive-back" /> : null}
        <Appbar.Content title={queltoDriveTabTitle(state.listing?.path ?? null)} />
        {pickMode ? <Button onPress={() => model.cancelPicking()}>{queltoTr('Отмена')}</Button> : <QueltoDriveTabMenu onAction={(action) => void model.menu(action)} />}
      </Appbar.Header>
      {state.root !== null ? (
        <List.Item
          left={(props) => <List.Icon {...props} icon="sync" />}
          title={state.root.modeLabel}
          description={`${state.root.modeDescription} · ${queltoDriveOfflineLabel(state.mirror, state.root, state.listing?.path ?? '')}`}
          testID="drive-mode-header"
        />
      ) : null}
      {state.progress !== null ? (
        <View style={styles.transfer} testID="drive-transfer">
          <ProgressBar progress={state.progress} />
          <Text numberOfLines={1} ellipsizeMode="tail">
            {queltoDriveTransferText(state.progress, state.progressName)}
          </Text>
        </View>
      ) : null}
      <View style={styles.page} testID={queltoIsMedium(width) ? 'drive-body-wide' : 'drive-body'}>
        {queltoIsMedium(width) ? <QueltoContentWidth maxWidth={wideContent}>{body}</QueltoContentWidth> : body}
      </View>
      {pickMode ? (
        <View style={styles.bottom}>
          <Button mode="contained" icon="check" disabled={state.picked.size === 0} onPress={() => model.finishPicking()} testID="drive-pick-done">
            {`${queltoTr('Выбрать')} (${state.picked.size})`}
          </Button>
        </View>
      ) : null}
      <QueltoDriveDialog dialog={state.dialog} onAnswer={(value) => model.answerDialog(value)} />
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Chooses one view in a fixed order: loading, error, no roots, root list, folder. The order
 * matters, as an empty list of roots means that there are none only once loading and failure are
 * ruled out.
 */
function QueltoDriveBody({ model, state }: { model: QueltoDriveTabModel; state: QueltoDriveTabState }): React.JSX.Element {
  if (state.loading) return <ActivityIndicator style={styles.centre} testID="drive-loading" />;
  if (state.error !== null) {
    return (
      <View style={styles.centre} testID="drive-error">
        <Icon source="cloud-off-outline" size={48} />
        <Text style={styles.centredText}>{state.error}</Text>
        <Button onPress={() => void model.load()}>{queltoTr('Повторить')}</Button>
      </View>
    );
  }
  // A signed-out user ends up here too, not at the error view.
  if (state.roots.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.centredText}>{queltoTr('На диске пока нет папок')}</Text>
      </View>
    );
  }
  // Held in a constant so that the null check below still narrows its type inside the row
  // callbacks.
  const root = state.root;
  if (root === null) {
    // A root uses the same menu as a folder, with the empty path meaning the root itself. The cast
    // to 'settings' | 'delete' relies on the folder menu having only these two entries, so a new
    // entry there must be handled here too. `refreshing` stays false, so the pull indicator isn't
    // held while the model reloads.
    return (
      <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.pullDown()} />}>
        {state.roots.map((entry) => (
          <List.Item
            key={entry.id}
            testID={`drive-root-${entry.id}`}
            left={(props) => <List.Icon {...props} icon="folder" />}
            title={entry.name}
            description={`${entry.modeLabel} · ${entry.modeDescription}\n${queltoDriveOfflineLabel(state.mirror, entry, '')}`}
            descriptionNumberOfLines={3}
            right={(props) =>
              model.pickMode ? (
                <List.Icon {...props} icon="chevron-right" />
              ) : (
                <QueltoDriveRowMenu folder onAction={(action) => void model.folderAction(entry, '', entry.name, action as 'settings' | 'delete')} />
              )
            }
            onPress={() => void model.openRoot(entry)}
          />
        ))}
      </ScrollView>
    );
  }
  // A root that has no listing yet is treated like an empty folder.
  const items = state.listing?.items ?? [];
  // Keys join kind and id, so a folder and a file with equal ids don't clash. Every row also gets
  // the full list and its own index, which it passes to the model when pressed.
  return (
    <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.pullDown()} />}>
      {items.length === 0 ? (
        <Text style={[styles.centredText, styles.emptyGap]}>{queltoTr('Папка пустая')}</Text>
      ) : (
        items.map((item, index) => <QueltoDriveRow key={`${item.kind}:${item.id}`} model={model} state={state} root={root} item={item} items={items} index={index} />)
      )}
    </ScrollView>
  );
}

/**
 * Draws one folder or file. Pressing the row goes to the model's `open` in either mode, while the
 * control at its right end depends on the mode and the kind of item.
 */
function QueltoDriveRow({ model, state, root, item, items, index }: { model: QueltoDriveTabModel; state: QueltoDriveTabState; root: DriveRoot; item: DriveItem; items: DriveItem[]; index: number }): React.JSX.Element {
  // A folder shows its mode, a note if that mode is inherited, and its offline state, joined by
  // dots: three parts when inherited, otherwise two. A file shows its size alone.
  const subtitle = item.isFolder
    ? [queltoDriveFolderRoot(root, item).modeLabel, ...(item.inherited ? [queltoTr('от родителя')] : []), queltoDriveOfflineLabel(state.mirror, root, item.path)].join(' · ')
    : queltoDriveSize(item.size);
  return (
    <List.Item
      testID={`drive-item-${item.name}`}
      left={(props) => <List.Icon {...props} icon={queltoDriveIcons[queltoDriveIconKind(item)]} />}
      title={item.name}
      description={subtitle}
      right={(props) => {
        // Tested before the checkbox, so in pick mode a folder can be entered but never ticked.
        if (model.pickMode && item.isFolder) return <List.Icon {...props} icon="chevron-right" />;
        // The tick is asked of the model on each render, so it stays right after the user leaves a
        // folder and returns.
        if (model.pickMode) return <Checkbox status={model.isPicked(item) ? 'checked' : 'unchecked'} onPress={() => model.selectFile(item)} testID={`drive-pick-${item.name}`} />;
        return <QueltoDriveRowMenu folder={item.isFolder} onAction={(action) => void model.rowAction(item, action, items, index)} />;
      }}
      onPress={() => void model.open(item, items, index)}
    />
  );
}

function QueltoDriveTabMenu({ onAction }: { onAction: (action: QueltoDriveMenuAction) => void }): React.JSX.Element {
  // Each entry is action, icon, text, in the order `QueltoMenu` unpacks them. The texts are
  // translated on each render, so they follow a change of language.
  const entries: [QueltoDriveMenuAction, string, string][] = [
    ['upload', 'upload', queltoTr('Загрузить файл')],
    ['folder', 'folder-plus', queltoTr('Создать папку')],
    ['sync', 'sync', queltoTr('Синхронизировать с телефоном')],
    ['recent', 'history', queltoTr('Недавние')],
    ['trash', 'delete-outline', queltoTr('Корзина')],
  ];
  return <QueltoMenu title={queltoTr('Действия с файлами')} icon="dots-vertical" entries={entries} onAction={onAction} testID="drive-menu" />;
}

function QueltoDriveRowMenu({ folder, onAction }: { folder: boolean; onAction: (action: QueltoDriveRowAction) => void }): React.JSX.Element {
  // Folders and files share no action. The root list counts on this when it narrows the type of
  // what a folder's menu returns.
  const entries: [QueltoDriveRowAction, string, string][] = folder
    ? [
        ['settings', 'tune', queltoTr('Синхронизация и шифрование')],
        ['delete', 'delete', queltoTr('Удалить с сервера')],
      ]
    : [
        ['history', 'history', queltoTr('История файла')],
        ['open', 'open-in-app', queltoTr('Открыть')],
        ['trash', 'delete-outline', queltoTr('В корзину')],
      ];
  // The noun is translated on its own and put in place of {0}. The result is the button's
  // accessibility label, not visible text.
  const title = queltoTr('Действия с {0}', [folder ? queltoTr('папкой') : queltoTr('файлом')]);
  return <QueltoMenu title={title} icon="dots-vertical" entries={entries} onAction={onAction} />;
}

/** An icon button that opens a menu of actions (value, icon, text). */
export function QueltoMenu<A extends string>({ title, icon, entries, onAction, testID }: { title: string; icon: string; entries: [A, string, string][]; onAction: (action: A) => void; testID?: string }): React.JSX.Element {
  // Kept per button, so opening one row's menu leaves the others closed.
  const [open, setOpen] = useState(false);
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={<IconButton icon={icon} accessibilityLabel={title} onPress={() => setOpen(true)} testID={testID} />}>
      {entries.map(([action, entryIcon, text]) => (
        <Menu.Item
          key={action}
          leadingIcon={entryIcon}
          title={text}
          onPress={() => {
            // Closed before the action runs, so the menu doesn't stay over a dialog or page that
            // the action opens.
            setOpen(false);
            onAction(action);
          }}
        />
      ))}
    </Menu>
  );
}

/** The tab's questions: a new folder's name, a server deletion, a large download. */
function QueltoDriveDialog({ dialog, onAnswer }: { dialog: QueltoDriveTabDialog | null; onAnswer: (value: string | boolean | null) => void }): React.JSX.Element {
  // One dialog serves all three questions, with its content picked by `kind`. Dismissing it
  // answers null, while "Отмена" in a yes-or-no question answers false, so the receiver has to
  // accept both as a refusal. The portal draws it above the page, outside the page's own layout.
  return (
    <Portal>
      <Dialog visible={dialog !== null} onDismiss={() => onAnswer(null)}>
        {dialog?.kind === 'folderName' ? <QueltoFolderNameQuestion onAnswer={onAnswer} /> : null}
        {dialog?.kind === 'deleteFolder' ? (
          <QueltoYesNoQuestion
            title={queltoTr('Удалить папку с сервера?')}
            text={queltoTr('«{0}» и все вложенные папки и файлы будут удалены с сервера навсегда, без корзины. Локальные копии останутся на телефоне.', [dialog.name])}
            yes={queltoTr('Удалить')}
            onAnswer={onAnswer}
          />
        ) : null}
        {dialog?.kind === 'largeFile' ? (
          <QueltoYesNoQuestion
            icon="cloud-download"
            title={queltoTr('Большой файл')}
            text={queltoTr('«{0}» занимает {1}. Загрузить его на телефон и открыть?', [dialog.name, dialog.size])}
            yes={queltoTr('Загрузить')}
            onAnswer={onAnswer}
          />
        ) : null}
      </Dialog>
    </Portal>
  );
}

/** A question answered by "Отмена" (false) or `yes` (true). */
export function QueltoYesNoQuestion({
  icon,
  title,
  text,
  yes,
  filled = false,
  onAnswer,
}: {
  /**
   * Without an icon the dialog begins with its title.
   */
  icon?: string;
  title: string;
  text: string;
  /**
   * Shown as it stands, so the caller passes it already translated.
   */
  yes: string;
  /** The yes button is a filled one. */
  filled?: boolean;
  /**
   * Gets true or false only; a dismissal is reported by the dialog around the question.
   */
  onAnswer: (value: boolean) => void;
}): React.JSX.Element {
  // Returns only the inner parts, so the caller must place them inside a `Dialog`.
  return (
    <>
      {icon !== undefined ? <Dialog.Icon icon={icon} /> : null}
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>{queltoTr('Отмена')}</Button>
        <Button mode={filled ? 'contained' : 'text'} onPress={() => onAnswer(true)}>
          {yes}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The new folder's name; a fresh field each time the question is asked. */
function QueltoFolderNameQuestion({ onAnswer }: { onAnswer: (value: string | null) => void }): React.JSX.Element {
  // The field is mounted only while the folder question is asked, so text typed for an earlier
  // folder is gone by the next one.
  const [name, setName] = useState('');
  // The name is passed on as typed, even when empty; null is kept for a cancelled question, so the
  // two can be told apart.
  return (
    <>
      <Dialog.Title>{queltoTr('Новая папка')}</Dialog.Title>
      <Dialog.Content>
        <TextInput autoFocus value={name} onChangeText={setName} testID="drive-folder-name" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(null)}>{queltoTr('Отмена')}</Button>
        <Button onPress={() => onAnswer(name)}>{queltoTr('Создать')}</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `page` serves both the tab and its body, so the body takes the height left over by the header
 * and the bottom bar. `emptyGap` moves the empty-folder text down by a fixed distance, as it
 * stands at the top of a scroll view and isn't centred vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  emptyGap: { marginTop: 180 },
  transfer: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  bottom: { padding: 12 },
});
