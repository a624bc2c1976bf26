/*
 * Shows the library's face groups as a list with mode chips, a selection mode, an AI panel and the
 * dialogs that the actions need. The page model holds the state and the rules: components here
 * read `state`, and presses call methods of `model`. When the model needs an answer from the user,
 * it calls back through the handlers built in `peopleHandlers`, which present a dialog on the
 * modal host and wait for its result. Little is kept outside the model: which row menu is open,
 * and the draft value inside an open dialog.
 */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Menu, ProgressBar, Snackbar, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoTr, type PhotoPerson } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoButton, QueltoCheckbox, QueltoIconButton } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoInlineDialog } from '../../settings/QueltoInlineDialog';
import { QueltoAuthenticatedImage } from '../common/QueltoAuthenticatedImage';
import { QueltoGalleryCentered, QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { showQueltoPersonPicker, useQueltoModalHost, type QueltoModalHost } from '../pickers';
import {
  QueltoPeoplePageModel,
  peopleModes,
  peopleModeTexts,
  peopleRegroupThresholdStart,
  peopleThresholdMax,
  peopleThresholdMin,
  type QueltoPeopleHandlers,
  type QueltoPeopleState,
  type QueltoPeopleText,
  type QueltoPersonAction,
} from './QueltoPeoplePageModel';
import { QueltoStepSlider } from './QueltoStepSlider';

export interface QueltoPeoplePageProps {
  route: QueltoRouteHandle<unknown>;
  /** Tests pass a model over their own handlers. */
  createModel?: (handlers: QueltoPeopleHandlers) => QueltoPeoplePageModel;
}

/** What a failed list load shows when the failure carries no text of its own. */
const listFailed = 'Не удалось загрузить данные. Повторите попытку.';

/**
 * The model keeps a message as a template with its arguments, such as "Создано новых групп: {0}"
 * with [3], and it's translated here at render time.
 */
const shown = (line: QueltoPeopleText) => queltoTr(line.text, [...line.args]);

/** The face groups of the library: named, strangers and not yet recognised. */
export function QueltoPeoplePage({ route, createModel }: QueltoPeoplePageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [host, modals] = useQueltoModalHost();
  const [model, state] = useQueltoPageModel(() => {
    // `() => model.repository` names a constant declared further down. That works as long as it's
    // called after construction; a call from within the model's constructor would throw, because
    // `model` has no value yet.
    const handlers = peopleHandlers(host, () => model.repository, (options) => {
      // Nobody awaits this push, so its rejection is swallowed here instead of surfacing as an
      // unhandled one.
      navigator.push(queltoPages().featurePages.photoGridPage(options)).catch(() => undefined);
    });
    // The handlers reach the model's repository lazily, once it exists.
    const model: QueltoPeoplePageModel = createModel?.(handlers) ?? new QueltoPeoplePageModel(handlers);
    return model;
  });

  const title = state.selecting ? queltoTr('Выбрано: {0}', [state.selected.size]) : queltoTr('Люди');
  // Selecting is offered for the unnamed mode alone, and the same button leaves it again. While a
  // run is busy the toggle and "select all" are disabled, but the AI panel can still be shown or
  // hidden.
  const actions = (
    <>
      {state.mode === 'unnamed' ? (
        <QueltoAppbarAction
          icon={state.selecting ? 'close' : 'checkbox-multiple-outline'}
          accessibilityLabel={queltoTr('Выбрать группы лиц')}
          disabled={state.busy}
          onPress={() => model.toggleSelecting()}
          testID="people-select"
        />
      ) : null}
      {state.selecting ? (
        <>
          <QueltoAppbarAction icon="tune" accessibilityLabel={queltoTr('Настройки ИИ')} onPress={() => model.toggleAiPanel()} testID="people-ai-settings" />
          <QueltoAppbarAction icon="select-all" accessibilityLabel={queltoTr('Выбрать все')} disabled={state.busy} onPress={() => void model.selectAll()} testID="people-select-all" />
        </>
      ) : null}
    </>
  );

  // The bar is indeterminate while `total` is 0, which also avoids dividing by zero; otherwise it
  // shows the share done, for example 3 of 5 as 0.6. The mode chips disappear during selection, so
  // the mode can't be switched from here while groups are picked. `modals` has to stay in the
  // tree, as it carries what the modal host presents.
  return (
    <QueltoGalleryPageFrame title={title} route={route} actions={actions} testID="people-page">
      {state.busy ? (
        <View style={styles.progress}>
          <ProgressBar progress={state.total > 0 ? state.done / state.total : undefined} indeterminate={state.total === 0} />
          <Text style={styles.line} testID="people-progress">
            {state.aiRunning ? queltoTr('ИИ сравнивает лица…') : queltoTr('Обработка групп: {0} из {1}', [state.done, state.total])}
          </Text>
        </View>
      ) : null}
      {state.result !== null ? (
        <Text style={styles.line} testID="people-result">
          {shown(state.result)}
        </Text>
      ) : null}
      {!state.selecting ? (
        <View style={styles.chips}>
          {peopleModes.map((mode) => (
            <Chip key={mode} selected={state.mode === mode} showSelectedCheck={false} mode={state.mode === mode ? 'flat' : 'outlined'} onPress={() => model.selectMode(mode)} testID={`people-mode-${mode}`}>
              {queltoTr(peopleModeTexts[mode].chip)}
            </Chip>
          ))}
        </View>
      ) : null}
      <PeopleList model={model} state={state} />
      {state.selecting ? <BottomBar model={model} state={state} /> : null}
      <Snackbar visible={state.snack !== null} onDismiss={() => model.dismissSnack()} duration={4000}>
        {state.snack === null ? '' : shown(state.snack)}
      </Snackbar>
      {modals}
    </QueltoGalleryPageFrame>
  );
}

/**
 * Connects the model's questions to dialogs. Each `present` call settles with whatever the dialog
 * passes to `finish`, where null means that the user cancelled.
 */
function peopleHandlers(host: QueltoModalHost, repository: () => QueltoPeoplePageModel['repository'], openGrid: QueltoPeopleHandlers['openGrid']): QueltoPeopleHandlers {
  return {
    askName: (person) => host.present<string>((finish) => <NameDialog initial={person.displayName} onClose={finish} />),
    // `repository` is called when the picker opens, not when the handlers are built, because the
    // model doesn't exist yet at that point.
    askTarget: (excludedIds, message, ownerId) => showQueltoPersonPicker(host, repository(), excludedIds, message, { ownerId }),
    askRegroupThreshold: () => host.present<number>((finish) => <RegroupDialog onClose={finish} />),
    // The dialog answers true or null, and the comparison turns this into a plain boolean, so a
    // dismissed dialog counts as a refusal.
    confirmStrangers: async (message) => (await host.present<boolean>((finish) => <StrangersDialog message={message} onClose={finish} />)) === true,
    openGrid,
  };
}

/**
 * The order of the early returns decides what is seen. The blank loading view appears only while
 * there are no rows, so a reload leaves the present rows in place. An error replaces the list even
 * when rows exist, and the empty message comes last, so that it isn't shown for a first load or a
 * failure.
 */
function PeopleList({ model, state }: { model: QueltoPeoplePageModel; state: QueltoPeopleState }): React.JSX.Element {
  // Holds the id of the one row whose menu is open, so opening another menu closes the first. The
  // hook has to stay above the early returns, since React needs the same hooks on each render.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  if (state.loading && state.people.length === 0) return <QueltoGalleryCentered text={null} testID="people-loading" />;
  if (state.error !== null) return <QueltoGalleryCentered text={model.failureText(state.error, listFailed)} testID="people-error" />;
  if (state.people.length === 0) return <QueltoGalleryCentered text={queltoTr(model.emptyMessage)} testID="people-empty" />;
  // The menu is closed before the action starts, because an action may put up a dialog of its own.
  const choose = (person: PhotoPerson, action: QueltoPersonAction) => {
    setMenuFor(null);
    void model.action(person, action);
  };
  // `refreshing` is fixed at false, so the pull spinner isn't tied to the model's loading state. A
  // rejected refresh is dropped here, as nothing awaits it.
  return (
    <ScrollView style={styles.list} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.refresh().catch(() => undefined)} />}>
      {state.people.map((person) => (
        <PersonRow key={person.id} model={model} state={state} person={person} menuOpen={menuFor === person.id} onMenu={(open) => setMenuFor(open ? person.id : null)} onChoose={choose} />
      ))}
    </ScrollView>
  );
}

interface PersonRowProps {
  model: QueltoPeoplePageModel;
  state: QueltoPeopleState;
  person: PhotoPerson;
  /**
   * Owned by the list, not by the row, so that one menu at most is open.
   */
  menuOpen: boolean;
  /**
   * True asks the list to open this row's menu, false to close whichever is open.
   */
  onMenu: (open: boolean) => void;
  onChoose: (person: PhotoPerson, action: QueltoPersonAction) => void;
}

/**
 * Draws one group. The control at its end depends on two things: a group the user can't edit gets
 * none, an editable one gets a check box during selection and the action menu otherwise.
 */
function PersonRow({ model, state, person, menuOpen, onMenu, onChoose }: PersonRowProps): React.JSX.Element {
  const theme = useTheme();
  const selected = state.selected.has(person.id);
  const count = queltoTr('{0} фото', [person.fileCount]);
  // A group that the AI comparison proposed gets a second line saying that the match is
  // unconfirmed. `suggested` is separate from `selected`, so a group picked by hand doesn't carry
  // the note.
  const description = state.suggested.has(person.id) ? `${count}\n${queltoTr('Похоже · не подтверждено')}` : count;
  let trailing: React.ReactNode = null;
  if (person.canEdit && state.selecting) {
    // Passes the wanted new state, the opposite of the present one, instead of asking for a
    // toggle.
    trailing = <QueltoCheckbox checked={selected} disabled={state.busy} onPress={() => model.togglePerson(person, !selected)} testID={`people-check-${person.id}`} accessibilityLabel={model.titleFor(person)} />;
  } else if (person.canEdit) {
    // The menu's wording follows the group: one with a name offers to change it, one without
    // offers to create a person. Marking as a stranger is left out for a group that is one
    // already.
    trailing = (
      <Menu
        visible={menuOpen}
        onDismiss={() => onMenu(false)}
        anchor={<QueltoIconButton icon="dots-vertical" accessibilityLabel={queltoTr('Действия с человеком')} disabled={state.busy} onPress={() => onMenu(true)} testID={`people-menu-${person.id}`} />}
      >
        <Menu.Item title={queltoTr('Расформировать группу')} onPress={() => onChoose(person, 'regroup')} testID="people-action-regroup" />
        <Menu.Item title={person.displayName !== '' ? queltoTr('Изменить имя') : queltoTr('Создать человека и назвать')} onPress={() => onChoose(person, 'name')} testID="people-action-name" />
        <Menu.Item title={queltoTr('Привязать к существующему')} onPress={() => onChoose(person, 'link')} testID="people-action-link" />
        {!person.isStranger ? <Menu.Item title={queltoTr('Отметить как чужого')} onPress={() => onChoose(person, 'stranger')} testID="people-action-stranger" /> : null}
      </Menu>
    );
  }
  // Tap and long press go to the model for any row, with no check of mode or rights here; the
  // model decides what they mean. Selection is shown by the background colour and also reported
  // through `accessibilityState`, so it doesn't depend on colour alone.
  return (
    <Pressable
      onPress={() => model.tap(person)}
      onLongPress={() => model.longPress(person)}
      style={[styles.row, selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`people-row-${person.id}`}
    >
      <View style={styles.face}>
        <QueltoAuthenticatedImage key={person.id} url={model.repository.personFacePreviewUrl(person)} fit="cover" retry showProgress={false} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium">{model.titleFor(person)}</Text>
        <Text variant="bodySmall">{description}</Text>
      </View>
      {trailing}
    </Pressable>
  );
}

/**
 * The actions for the current selection, with the AI panel above them when it's switched on.
 */
function BottomBar({ model, state }: { model: QueltoPeoplePageModel; state: QueltoPeopleState }): React.JSX.Element {
  const theme = useTheme();
  const idle = !state.busy;
  // Assigning, moving to strangers and the AI comparison need at least one selected group and no
  // run in progress. "Select all" and "clear" need just the latter, so they work from an empty
  // selection.
  const some = idle && state.selected.size > 0;
  // Rounding is needed because the product isn't exact: 0.57 * 100 gives 56.99999999999999, which
  // would otherwise end up in the label.
  const percent = Math.round(state.aiThreshold * 100);
  // The slider is driven by the model's `aiThreshold`: a move goes to `setAiThreshold`, and the
  // new value returns through `state` to the text, the label and the slider together. It's
  // disabled during a run, so the threshold can't be moved from here while groups are being
  // processed.
  return (
    <View style={[styles.bottom, { backgroundColor: theme.colors.elevation.level2 }]}>
      {state.showAi ? (
        <View testID="people-ai-panel">
          <View style={styles.buttons}>
            <QueltoButton mode="outlined" icon="creation" disabled={!some} onPress={() => void model.suggest()} testID="people-ai">
              {queltoTr('ИИ')}
            </QueltoButton>
            <QueltoButton disabled={!idle} onPress={() => void model.selectAll()} testID="people-ai-select-all">
              {queltoTr('Выбрать все')}
            </QueltoButton>
            <QueltoButton disabled={!idle} onPress={() => model.clearSelection()} testID="people-clear">
              {queltoTr('Снять выделение')}
            </QueltoButton>
          </View>
          <Text style={styles.line}>{queltoTr('Сходство лиц: {0}', [percent])}</Text>
          <QueltoStepSlider
            value={state.aiThreshold}
            min={peopleThresholdMin}
            max={peopleThresholdMax}
            step={0.01}
            label={`${percent}%`}
            disabled={state.busy}
            onValueChange={(value) => model.setAiThreshold(value)}
            accessibilityLabel={queltoTr('Сходство лиц: {0}', [percent])}
            testID="people-ai-threshold"
          />
          <Text variant="bodySmall" style={styles.line}>
            {queltoTr('Больше похожих → Строже')}
          </Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        <QueltoButton mode="contained" disabled={!some} onPress={() => void model.bulk(false)} style={styles.grow} testID="people-assign">
          {queltoTr('Назначить человеку')}
        </QueltoButton>
        <QueltoButton mode="outlined" disabled={!some} onPress={() => void model.bulk(true)} style={styles.grow} testID="people-to-strangers">
          {queltoTr('Перенести в Чужие')}
        </QueltoButton>
      </View>
    </View>
  );
}

interface PeopleDialogProps {
  title: string;
  /** The confirming button's text. */
  confirm: string;
  /**
   * Blocks the confirming button alone; cancelling stays possible. False when left out.
   */
  confirmDisabled?: boolean;
  /**
   * Called both by the cancel button and by dismissing the dialog, so the two can't be told apart.
   */
  onCancel: () => void;
  onConfirm: () => void;
  children: React.ReactNode;
  /**
   * Also the base of the confirming button's id: "people-name-dialog" gives
   * "people-name-dialog-confirm".
   */
  testID: string;
}

/** A dialog of this page: "Отмена" (also a tap beside it) and one confirming button. */
function PeopleDialog({ title, confirm, confirmDisabled = false, onCancel, onConfirm, children, testID }: PeopleDialogProps): React.JSX.Element {
  return (
    <QueltoInlineDialog
      title={title}
      onDismiss={onCancel}
      testID={testID}
      actions={
        <>
          <QueltoButton onPress={onCancel}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton disabled={confirmDisabled} onPress={onConfirm} testID={`${testID}-confirm`}>
            {confirm}
          </QueltoButton>
        </>
      }
    >
      {children}
    </QueltoInlineDialog>
  );
}

/**
 * Answers with the trimmed name, or null on cancel. It starts from the current name, which is
 * empty for a group without one.
 */
function NameDialog({ initial, onClose }: { initial: string; onClose: (name: string | null) => void }): React.JSX.Element {
  const [text, setText] = useState(initial);
  // The check and the answer both use the trimmed text while the field keeps what was typed. "
  // Маша " is returned as "Маша", and a text of spaces leaves the button disabled, so an empty
  // name isn't returned.
  const name = text.trim();
  return (
    <PeopleDialog title={queltoTr('Имя человека')} confirm={queltoTr('Сохранить')} confirmDisabled={name === ''} onCancel={() => onClose(null)} onConfirm={() => onClose(name)} testID="people-name-dialog">
      <View style={styles.dialogBody}>
        <TextInput mode="outlined" label={queltoTr('Имя')} value={text} onChangeText={setText} autoFocus testID="people-name-field" />
      </View>
    </PeopleDialog>
  );
}

/**
 * Answers with the chosen threshold, or null on cancel.
 */
function RegroupDialog({ onClose }: { onClose: (threshold: number | null) => void }): React.JSX.Element {
  // The value lives in this component, so a newly opened dialog begins at the start value again
  // and a cancelled choice is forgotten. It's shown with two decimals, 0.8 as "0.80", to match the
  // slider's step of 0.01.
  const [value, setValue] = useState(peopleRegroupThresholdStart);
  return (
    <PeopleDialog title={queltoTr('Разгруппировать и проанализировать')} confirm={queltoTr('Разгруппировать')} onCancel={() => onClose(null)} onConfirm={() => onClose(value)} testID="people-regroup-dialog">
      <View style={styles.dialogBody}>
        <Text>{queltoTr('Фотографии сохранятся. Имя группы будет снято. Лица будут заново разделены на группы без имени.')}</Text>
        <Text style={styles.dialogLine}>{`${queltoTr('Коэффициент сходства')}: ${value.toFixed(2)}`}</Text>
        <QueltoStepSlider value={value} min={peopleThresholdMin} max={peopleThresholdMax} step={0.01} label={value.toFixed(2)} onValueChange={setValue} accessibilityLabel={queltoTr('Коэффициент сходства')} testID="people-regroup-threshold" />
        <Text variant="bodySmall">{queltoTr('Чем выше коэффициент, тем строже объединяются лица.')}</Text>
      </View>
    </PeopleDialog>
  );
}

/**
 * Answers true or null, never false. The message comes from the caller, as it depends on what is
 * being moved.
 */
function StrangersDialog({ message, onClose }: { message: string; onClose: (moved: boolean | null) => void }): React.JSX.Element {
  return (
    <PeopleDialog title={queltoTr('Перенести в Чужие?')} confirm={queltoTr('Перенести в Чужие')} onCancel={() => onClose(null)} onConfirm={() => onClose(true)} testID="people-strangers-dialog">
      <Text style={styles.dialogBody}>{message}</Text>
    </PeopleDialog>
  );
}

/**
 * The face is a circle because its radius of 28 is half of its 56 side, and `overflow: 'hidden'`
 * is what clips the image to it. `flex: 1` on the list lets it take the free height, leaving the
 * bottom bar below it, and `grow` makes the two bar buttons share the width of their row.
 */
const styles = StyleSheet.create({
  progress: { paddingBottom: 4 },
  line: { paddingHorizontal: 16, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  face: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden' },
  texts: { flex: 1 },
  bottom: { paddingVertical: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  grow: { flexGrow: 1 },
  dialogBody: { paddingHorizontal: 24 },
  dialogLine: { marginTop: 12 },
});
