/*
 * Draws the sharing preferences, rules, links between people and accounts, invitations and
 * personal albums, and turns presses into calls on the page model. The page keeps no copy of this
 * data: a change appears once the model publishes a new state. Questions to the user run through
 * the state as well: the model puts a dialog with its callbacks there, and the dialog view answers
 * by calling them. Only short-lived things, an open menu or choices not yet confirmed, live in the
 * components themselves.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Menu, ProgressBar, Text, useTheme } from 'react-native-paper';

import { photoShareStateLabel, photoSharingDays, queltoTr, type PhotoPublicationPolicy, type PhotoSharingRule } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import {
  QueltoAppbarBack,
  QueltoAppbarHeader,
  QueltoAppbarTitle,
  QueltoButton,
  QueltoCheckbox,
  QueltoCheckboxItem,
  QueltoIconButton,
  QueltoListItem,
} from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoInlineDialog } from '../../settings/QueltoInlineDialog';
import { QueltoSharingSettingsPageModel, type SharingSettingsDialog } from './QueltoSharingSettingsPageModel';
import { sharingDayChoices, sharingDaysLabel, sharingPolicySubtitle, sharingRuleTitle } from './sharingSettingsTexts';

export interface QueltoSharingSettingsPageProps {
  /**
   * Used only by the back button, to close the page.
   */
  route: QueltoRouteHandle<unknown>;
  /** Tests pass a model over their own repository. */
  createModel?: () => QueltoSharingSettingsPageModel;
}

/** What the server may open to the family and to people without asking: switches, delay, rules, links and personal album access. */
export function QueltoSharingSettingsPage({ route, createModel }: QueltoSharingSettingsPageProps): React.JSX.Element {
  const theme = useTheme();
  // The state is drawn and the model is called from the handlers. Their promises are discarded
  // with void and nothing here catches a failure, so a text for the user shows only when the model
  // puts it in state.message or in a dialog.
  const [model, state] = useQueltoPageModel(createModel ?? (() => new QueltoSharingSettingsPageModel()));
  const { preferences, busy } = state;
  // Both parts are needed. With preferences still null the boxes are drawn unticked, which says
  // nothing about the server's value, and a press would send true on that basis. So if loading
  // ends without preferences, busy is false but these controls stay disabled.
  const preferencesReady = !busy && preferences !== null;

  // The dialog sits outside the scroll view, so it doesn't move with the list. Its key is the
  // dialog's id: a new dialog of the same kind is mounted afresh and doesn't inherit the choices
  // of the one before. Row keys join index and id, so they stay unique even when an id repeats, as
  // in 0:a and 1:a. Pressing a person's row calls link even when a link exists, while the button
  // that removes a link is shown only when there is a link status.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="sharing-settings-page">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={queltoTr('Правила общего доступа')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list}>
        {busy ? <ProgressBar indeterminate testID="sharing-settings-progress" /> : null}
        {state.message !== null ? (
          <Text style={styles.message} testID="sharing-settings-message">
            {state.message}
          </Text>
        ) : null}

        <PreferenceBox
          title={queltoTr('Семья видит все мои фото, кроме личных')}
          description={queltoTr('Новые и существующие фото открываются после подтверждения или по истечении выбранного срока.')}
          checked={preferences?.familyEnabled === true}
          disabled={!preferencesReady}
          onToggle={(value) => void model.savePreference('family_enabled', value)}
          testID="sharing-settings-family"
        />
        <PreferenceBox
          title={queltoTr('Человек видит фото, на которых он распознан')}
          description={queltoTr('Для своих людей с подтверждённой привязкой аккаунта. Личные фото исключены.')}
          checked={preferences?.personEnabled === true}
          disabled={!preferencesReady}
          onToggle={(value) => void model.savePreference('person_enabled', value)}
          testID="sharing-settings-person"
        />
        {/* Above what follows, so the list of days that opens in place is not covered. */}
        <View style={styles.raised}>
          <QueltoListItem
            title={queltoTr('Срок на подтверждение')}
            description={queltoTr('После этого срока разрешённые фото открываются автоматически. Изменение срока запускает ожидание заново.')}
            descriptionNumberOfLines={4}
            right={
              <DaysDropdown
                testID="sharing-settings-days"
                value={preferences?.delayDays ?? null}
                disabled={!preferencesReady}
                onPick={(days) => void model.savePreference('delay_days', days)}
              />
            }
          />
        </View>
        <QueltoListItem
          title={queltoTr('По умолчанию доступ выключен')}
          description={queltoTr('Загрузка, распознавание и привязка людей не открывают фотографии. Старые фото открываются отдельным подтверждением.')}
          descriptionNumberOfLines={4}
          leftIcon="information-outline"
        />
        <QueltoListItem
          title={queltoTr('Создать правило')}
          leftIcon="plus"
          disabled={busy}
          onPress={() => void model.createRule()}
          testID="sharing-settings-create-rule"
        />
        {state.rules.map((rule, index) => (
          <QueltoListItem
            key={`${index}:${rule.id}`}
            title={sharingRuleTitle(rule)}
            description={sharingPolicySubtitle(rule.publicationMode, rule.delayDays)}
            testID={`sharing-settings-rule-${index}`}
            right={<RuleMenu rule={rule} index={index} model={model} />}
          />
        ))}

        <Divider />
        <List.Subheader>{queltoTr('Привязки людей к аккаунтам')}</List.Subheader>
        {state.options.people.map((person, index) => (
          <QueltoListItem
            key={`${index}:${person.personId}`}
            title={person.label}
            description={person.linkStatus === null ? queltoTr('Без привязки') : photoShareStateLabel(person.linkStatus)}
            leftIcon="account"
            disabled={busy}
            onPress={() => void model.link(person)}
            testID={`sharing-settings-person-${index}`}
            right={
              person.linkStatus === null ? undefined : (
                <QueltoIconButton
                  icon="link-off"
                  disabled={busy}
                  onPress={() => void model.unlink(person)}
                  accessibilityLabel={queltoTr('Удалить привязку')}
                  testID={`sharing-settings-unlink-${index}`}
                />
              )
            }
          />
        ))}
        {state.accountLinks.map((invitation, index) => (
          <QueltoListItem
            key={`${index}:${invitation.id}`}
            title={queltoTr('Приглашение от {0}', [invitation.ownerId])}
            leftIcon="account-arrow-left"
            right={
              <QueltoButton mode="text" disabled={busy} onPress={() => void model.acceptLink(invitation)} testID={`sharing-settings-accept-${index}`}>
                {queltoTr('Принять')}
              </QueltoButton>
            }
          />
        ))}

        <Divider />
        <List.Subheader>{queltoTr('Адресный доступ к личным альбомам')}</List.Subheader>
        {state.personalAlbums.map((album, index) => (
          <QueltoListItem
            key={`${index}:${album.id}`}
            title={album.name}
            leftIcon="image-lock"
            disabled={busy}
            onPress={() => void model.privateAccess(album)}
            testID={`sharing-settings-album-${index}`}
          />
        ))}
      </ScrollView>
      {state.dialog !== null ? <SharingDialogView key={state.dialog.id} dialog={state.dialog} /> : null}
    </View>
  );
}

/**
 * The row is fully controlled: it holds no value of its own, so the tick moves only when new
 * preferences arrive from the model.
 */
interface PreferenceBoxProps {
  /**
   * Also read out as the label of the check box, which has no text of its own.
   */
  title: string;
  description: string;
  checked: boolean;
  /**
   * Applies to the row and to the box, since either of them can be pressed.
   */
  disabled: boolean;
  /** Gets the new value. */
  onToggle: (value: boolean) => void;
  /**
   * Set on the check box and not on the row, so a test can read the checked state from it.
   */
  testID: string;
}

/** A preference switch of the server: a row with a check box; the row and the box both toggle it. */
function PreferenceBox({ title, description, checked, disabled, onToggle, testID }: PreferenceBoxProps): React.JSX.Element {
  // Both handlers compute the new value from the checked value last drawn. Two presses before the
  // next render therefore send the same value: from false, both ask for true, and the second
  // doesn't undo the first.
  return (
    <QueltoListItem
      title={title}
      description={description}
      descriptionNumberOfLines={4}
      disabled={disabled}
      onPress={() => onToggle(!checked)}
      right={<QueltoCheckbox checked={checked} disabled={disabled} onPress={() => onToggle(!checked)} accessibilityLabel={title} testID={testID} />}
    />
  );
}

/**
 * Shared by the page's confirmation delay and the policy dialog. The page passes null while it has
 * no preferences; the dialog leaves out disabled, so its list can be used at once.
 */
function DaysDropdown({ testID, value, disabled, onPick }: { testID: string; value: number | null; disabled?: boolean; onPick: (days: number) => void }): React.JSX.Element {
  // One number serves both the label and the selected item, so the two can't disagree, even when
  // value is null.
  const current = photoSharingDays(value);
  // Gets the value as it came and not the resolved number, so null reaches the helper as null.
  const choices = sharingDayChoices(value);
  // The dropdown works with strings, so days are converted on the way in and back on the way out:
  // 15 becomes '15' in the list and 15 again for onPick. The selected value is converted the same
  // way, or it would match no item.
  return (
    <QueltoDropdown
      testID={testID}
      label={sharingDaysLabel(current)}
      items={choices.map((days) => ({ value: String(days), label: sharingDaysLabel(days) }))}
      selected={String(current)}
      disabled={disabled}
      mode="outlined"
      onPick={(days) => onPick(Number(days))}
    />
  );
}

/**
 * Each rule row has its own open flag, so opening one menu doesn't open the others. The index only
 * builds the test ids; the model is handed the rule itself.
 */
function RuleMenu({ rule, index, model }: { rule: PhotoSharingRule; index: number; model: QueltoSharingSettingsPageModel }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Builds a press handler: calling choose while rendering runs nothing, and the action starts
  // only on the press. The menu is closed first, so it isn't left open over a dialog that the
  // action brings up.
  const choose = (action: () => Promise<void>) => () => {
    setOpen(false);
    void action();
  };
  // The first item depends on the status: 'enabled' offers a pause, and any other status offers
  // enabling. Both cases call the same toggleRule, which gets the rule as it was drawn.
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<QueltoIconButton icon="dots-vertical" accessibilityLabel={sharingRuleTitle(rule)} onPress={() => setOpen(true)} testID={`sharing-settings-rule-menu-${index}`} />}
    >
      <Menu.Item
        title={rule.status === 'enabled' ? queltoTr('Приостановить') : queltoTr('Включить')}
        onPress={choose(() => model.toggleRule(rule))}
        testID={`sharing-settings-rule-toggle-${index}`}
      />
      <Menu.Item title={queltoTr('Режим и задержка')} onPress={choose(() => model.rulePolicy(rule))} testID={`sharing-settings-rule-policy-${index}`} />
      <Menu.Item title={queltoTr('Отозвать доступ')} onPress={choose(() => model.revokeRule(rule))} testID={`sharing-settings-rule-revoke-${index}`} />
    </Menu>
  );
}

/**
 * Picks the view by the dialog's kind, which also narrows the type to that kind's fields and
 * callbacks. Every case returns, so under strict null checks a new kind without a case is a
 * compile error. No dialog closes itself: it reports the answer and disappears when the model
 * changes state.dialog.
 */
function SharingDialogView({ dialog }: { dialog: SharingSettingsDialog }): React.JSX.Element {
  switch (dialog.kind) {
    // The answer is an index into options, or null for a cancel or a dismissal. The first option
    // answers 0, so a cancel has to be told apart by comparing with null and not by truthiness.
    // The options are plain strings that may repeat, so the index is their key too.
    case 'choice':
      return (
        <QueltoInlineDialog
          title={dialog.title}
          onDismiss={() => dialog.choose(null)}
          testID="sharing-settings-choice"
          actions={<QueltoButton onPress={() => dialog.choose(null)}>{queltoTr('Отмена')}</QueltoButton>}
        >
          <ScrollView style={styles.dialogList}>
            {dialog.options.map((option, index) => (
              <QueltoListItem key={index} title={option} onPress={() => dialog.choose(index)} testID={`sharing-settings-choice-${index}`} />
            ))}
          </ScrollView>
        </QueltoInlineDialog>
      );
    // Drawn by a component of its own because it keeps a choice until the user confirms, and a
    // hook can't be called inside one case of this switch.
    case 'scope':
      return <ScopeDialog answer={dialog.answer} />;
    case 'policy':
      return <PolicyDialog forRule={dialog.forRule} start={dialog.start} answer={dialog.answer} />;
    // Only the apply button answers true; cancelling and dismissing both answer false, so no third
    // value is needed here.
    case 'confirm':
      return (
        <QueltoInlineDialog
          title={queltoTr('Подтвердить изменение')}
          onDismiss={() => dialog.answer(false)}
          testID="sharing-settings-confirm"
          actions={
            <>
              <QueltoButton onPress={() => dialog.answer(false)}>{queltoTr('Отмена')}</QueltoButton>
              <QueltoButton mode="contained" onPress={() => dialog.answer(true)} testID="sharing-settings-confirm-yes">
                {queltoTr('Применить')}
              </QueltoButton>
            </>
          }
        >
          <Text style={styles.dialogText}>{dialog.text}</Text>
        </QueltoInlineDialog>
      );
    // Unlike the others, this dialog serves several actions in a row: removing a recipient doesn't
    // close it here. While one removal runs, the remove buttons of all entries are disabled, so a
    // second can't be started from this list. The error is placed below the scrolling list, where
    // it stays in view however far the list is scrolled.
    case 'albumAccess':
      return (
        <QueltoInlineDialog
          title={dialog.album.name}
          onDismiss={dialog.close}
          testID="sharing-settings-album-access"
          actions={<QueltoButton onPress={dialog.close}>{queltoTr('Закрыть')}</QueltoButton>}
        >
          <ScrollView style={styles.dialogList}>
            {dialog.entries.map((entry, index) => (
              <QueltoListItem
                key={`${index}:${entry.id}`}
                title={queltoTr('Получатель: {0}', [entry.recipientId])}
                description={sharingPolicySubtitle(entry.publicationMode, entry.delayDays)}
                right={
                  <QueltoIconButton
                    icon="account-remove"
                    disabled={dialog.removing}
                    onPress={() => dialog.remove(entry)}
                    accessibilityLabel={queltoTr('Удалить получателя')}
                    testID={`sharing-settings-access-remove-${index}`}
                  />
                }
              />
            ))}
            <QueltoListItem title={queltoTr('Политика новых фотографий')} leftIcon="tune" onPress={dialog.openPolicy} testID="sharing-settings-album-policy" />
          </ScrollView>
          {dialog.error !== null ? (
            <Text style={styles.dialogText} testID="sharing-settings-album-access-error">
              {dialog.error}
            </Text>
          ) : null}
        </QueltoInlineDialog>
      );
  }
}

/**
 * Has three answers: null drops the rule, while false and true both go on to create it, without or
 * with the existing archive. Treating false as a cancel would lose the ordinary case.
 */
function ScopeDialog({ answer }: { answer: (includeExisting: boolean | null) => void }): React.JSX.Element {
  // Starts unticked, so the existing archive is included only when the user asks for it.
  const [includeExisting, setIncludeExisting] = useState(false);
  // The box toggles through an updater function, so two quick presses flip the value twice and end
  // where they began. The create button sends the value as last drawn.
  return (
    <QueltoInlineDialog
      title={queltoTr('Область правила')}
      onDismiss={() => answer(null)}
      testID="sharing-settings-scope"
      actions={
        <>
          <QueltoButton onPress={() => answer(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => answer(includeExisting)} testID="sharing-settings-scope-create">
            {queltoTr('Создать выключенное правило')}
          </QueltoButton>
        </>
      }
    >
      <QueltoCheckboxItem
        label={queltoTr('Включить существующий архив')}
        checked={includeExisting}
        onPress={() => setIncludeExisting((was) => !was)}
        testID="sharing-settings-scope-existing"
      />
      <Text style={styles.dialogText}>{queltoTr('Выключенное правило не открывает доступ. После включения архив проходит новый срок или явное подтверждение.')}</Text>
    </QueltoInlineDialog>
  );
}

/**
 * Edits a draft of the policy and answers with the whole object, or with null when cancelled. The
 * download right can be changed only when forRule is set; otherwise it goes back exactly as it
 * came in start.
 */
function PolicyDialog({ forRule, start, answer }: { forRule: boolean; start: PhotoPublicationPolicy; answer: (policy: PhotoPublicationPolicy | null) => void }): React.JSX.Element {
  // start is read only on mount, so later changes of the prop have no effect. This relies on the
  // key the page gives each dialog; without a fresh mount, the draft of the previous policy would
  // show.
  const [policy, setPolicy] = useState(start);
  // The values go into publicationMode as they are, and the labels are only for the open list; the
  // closed dropdown takes its text from photoShareStateLabel.
  const modes = [
    { value: 'manual_only', label: queltoTr('После подтверждения') },
    { value: 'delayed_auto', label: queltoTr('С задержкой') },
  ];
  // Each control replaces one field and spreads the rest, so the order of edits doesn't matter.
  // Starting from delayed_auto with 7 days and no download right, picking manual_only, then 15,
  // then ticking the box answers manual_only, 15 and true. The days can be changed in either mode,
  // so a delay is also part of a manual_only answer.
  return (
    <QueltoInlineDialog
      title={queltoTr('Публикация новых фото')}
      onDismiss={() => answer(null)}
      testID="sharing-settings-policy"
      actions={
        <>
          <QueltoButton onPress={() => answer(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton mode="contained" onPress={() => answer(policy)} testID="sharing-settings-policy-save">
            {queltoTr('Сохранить')}
          </QueltoButton>
        </>
      }
    >
      <View style={[styles.dialogRow, styles.raisedTop]}>
        <QueltoDropdown
          testID="sharing-settings-policy-mode"
          label={photoShareStateLabel(policy.publicationMode)}
          items={modes}
          selected={policy.publicationMode}
          mode="outlined"
          align="left"
          onPick={(publicationMode) => setPolicy((was) => ({ ...was, publicationMode }))}
        />
      </View>
      <View style={[styles.dialogRow, styles.raised]}>
        <DaysDropdown testID="sharing-settings-policy-days" value={policy.delayDays} onPick={(delayDays) => setPolicy((was) => ({ ...was, delayDays }))} />
      </View>
      {forRule ? (
        <>
          <QueltoCheckboxItem
            label={queltoTr('Разрешить скачивание оригиналов')}
            checked={policy.canDownloadOriginal}
            onPress={() => setPolicy((was) => ({ ...was, canDownloadOriginal: !was.canDownloadOriginal }))}
            testID="sharing-settings-policy-download"
          />
          <Text style={styles.dialogText}>{queltoTr('Оригиналы могут содержать EXIF и координаты')}</Text>
        </>
      ) : null}
      <Text style={styles.dialogText}>{queltoTr('Переход к автоматическому режиму начинает новый срок ожидания. Ранее открытые фото сохраняют доступ.')}</Text>
    </QueltoInlineDialog>
  );
}

/**
 * The dropdown lists open in place, and without a zIndex later siblings would be drawn over them.
 * In the policy dialog the mode row has 11 and the days row below it 10, so the list of modes
 * covers the days row; equal values would let the later row win. The maximum height of 360 makes
 * long dialog lists scroll inside the dialog instead of stretching it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  message: { paddingHorizontal: 16, paddingVertical: 8 },
  raised: { zIndex: 10 },
  raisedTop: { zIndex: 11 },
  dialogList: { maxHeight: 360 },
  dialogRow: { paddingHorizontal: 24, paddingVertical: 4, alignItems: 'flex-start' },
  dialogText: { paddingHorizontal: 24, paddingTop: 8 },
});
