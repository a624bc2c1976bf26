/*
 * Draws the vault's three full-screen pages: an item's details, the password generator and the
 * item editor. The pages hold no state of their own. They read a model's observable state, pass
 * taps and typed text to the model's methods, and redraw when the model publishes a new state.
 * Hide timers, limits and saving live in the models, so a page can be redrawn at any moment
 * without losing input. Leaving through the app bar calls `onBack` and does not dispose of the
 * model here, so that remains the owner's task.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoIconButton, QueltoListItem, QueltoSwitch } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import type { VaultDetailModel } from './VaultDetailModel';
import { vaultEditorLimits, type VaultEditorModel } from './VaultEditorModel';
import { vaultLengthRange, type VaultGeneratorModel } from './VaultGeneratorModel';
import { isDeleted, vaultCategories, vaultCategoryLabel } from './vaultItems';
import { vaultSecretInputProps } from './VaultSecretInput';

/**
 * A fixed run of eight dots, whatever the value's length. A 4-digit PIN, a 64-character password
 * and an empty secret all look the same, so the mask gives no hint of the length.
 */
const mask = '••••••••';

/** One item, its secret values masked until revealed for 20 seconds. */
export function VaultDetailPage({ model, onBack }: { model: VaultDetailModel; onBack: () => void }): React.JSX.Element {
  // The model publishes a new Set on each change instead of altering the old one. Tapping the eye
  // adds the key and redraws the page; 20 seconds later the model's timer publishes a set without
  // it, and the mask returns with no action by the page.
  const { revealed } = useObservable(model.state);
  const theme = useTheme();
  // `item` is a plain property of the model, not part of its observable state, so changing it
  // would not redraw this page. That fits the model, which closes the view after the favorite and
  // trash actions.
  const { item, editable, actions } = model;
  // An item whose `fields` is not an array shows no field cards instead of failing in `map` below.
  const fields = Array.isArray(item.fields) ? item.fields : [];
  // Notes of any other type count as empty, and empty notes hide the whole notes card.
  const notes = typeof item.notes === 'string' ? item.notes : '';
  // Without `editable` the page can still reveal and copy values, but the edit button and the
  // actions at the bottom are not drawn. Favorite and trash go through the model, which waits for
  // the action and then closes the view; permanent deletion calls the action directly and is
  // offered just for an item already in the trash. The trash button serves both ways, with its
  // label changing to restore for a deleted item.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="vault-detail">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={onBack} />
        <QueltoAppbarTitle title={item.title} />
        {editable ? <QueltoAppbarAction icon="pencil" accessibilityLabel={queltoTr('Редактировать')} onPress={() => actions.onEdit()} testID="vault-detail-edit" /> : null}
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="labelLarge">{vaultCategoryLabel(item.category)}</Text>
        {fields.map((field, index) => {
          // Only a strict `true` marks a field as secret, so a field with no flag is shown in
          // clear. With the default fields, "username" (false) is readable at once, while
          // "password" (true) stays masked until its key is in `revealed`.
          const hidden = field.secret === true && !revealed.has(field.key);
          // The index is part of the React key because a field's own key may repeat within an
          // item. The copy button passes the real value even while the mask is shown, so copying
          // does not require revealing. Selection is switched off for the mask, which would
          // otherwise be copied as dots.
          return (
            <Card key={`${field.key}-${index}`} style={styles.card}>
              <Card.Content>
                <Text variant="labelLarge">{field.label}</Text>
                <View style={styles.row}>
                  <Text style={styles.value} selectable={!hidden} testID={`vault-detail-value-${index}`}>
                    {hidden ? mask : field.value}
                  </Text>
                  {field.secret === true ? (
                    <QueltoIconButton
                      icon={hidden ? 'eye' : 'eye-off'}
                      accessibilityLabel={hidden ? queltoTr('Показать на 20 секунд') : queltoTr('Скрыть')}
                      onPress={() => model.reveal(field.key)}
                      testID={`vault-detail-reveal-${index}`}
                    />
                  ) : null}
                  <QueltoIconButton icon="content-copy" accessibilityLabel={queltoTr('Копировать на 30 секунд')} onPress={() => actions.copy(field.value)} testID={`vault-detail-copy-${index}`} />
                </View>
              </Card.Content>
            </Card>
          );
        })}
        {notes !== '' ? (
          <Card style={styles.card}>
            <Card.Content>
              <Text variant="labelLarge">{queltoTr('Заметка')}</Text>
              <Text testID="vault-detail-notes">{revealed.has('notes') ? notes : mask}</Text>
              <QueltoButton onPress={() => model.reveal('notes')} style={styles.start}>
                {queltoTr('Показать / скрыть')}
              </QueltoButton>
            </Card.Content>
          </Card>
        ) : null}
        {editable ? (
          <>
            <QueltoButton icon="star-outline" onPress={() => void model.favorite()} style={styles.start} testID="vault-detail-favorite">
              {queltoTr('Изменить избранное')}
            </QueltoButton>
            <QueltoButton icon="delete" onPress={() => void model.trash()} style={styles.start} testID="vault-detail-trash">
              {isDeleted(item) ? queltoTr('Восстановить') : queltoTr('В корзину')}
            </QueltoButton>
            {isDeleted(item) ? (
              <QueltoButton onPress={() => actions.onDeleteForever()} style={styles.start} testID="vault-detail-delete-forever">
                {queltoTr('Удалить навсегда')}
              </QueltoButton>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The password and PIN generator. */
export function VaultGeneratorPage({ model, onBack }: { model: VaultGeneratorModel; onBack: () => void }): React.JSX.Element {
  const state = useObservable(model.state);
  const theme = useTheme();
  // The limits depend on the kind. Switching to PIN sets the length to 6 with a range of 4 to 12,
  // so the minus button is disabled at 4; switching back gives 20 within 12 to 128. The model
  // clamps to the same range, so the buttons and `setLength` agree.
  const range = vaultLengthRange(state.pin);
  // `as const` keeps the keys as literal types. Otherwise `key` would widen to string, and neither
  // `state[entry.key]` nor `model.toggle(entry.key)` would compile.
  const switches = [
    { key: 'lower', label: queltoTr('Строчные буквы') },
    { key: 'upper', label: queltoTr('Прописные буквы') },
    { key: 'digits', label: queltoTr('Цифры') },
    { key: 'symbols', label: queltoTr('Символы') },
    { key: 'excludeAmbiguous', label: queltoTr('Исключить похожие символы') },
  ] as const;
  // In PIN mode the character switches are hidden but keep their settings, which are back when the
  // mode is turned off. Changing the length or a switch leaves a value on show as it was until the
  // next generation, whereas changing the mode clears it. The value, its copy button and the pick
  // button share one condition, so they vanish together when the model's timer empties the value.
  // A failed generation adds an error and leaves an earlier value in place.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="vault-generator">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={onBack} />
        <QueltoAppbarTitle title={queltoTr('Генератор')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list}>
        <QueltoListItem title={queltoTr('PIN (4–12 цифр)')} right={<QueltoSwitch value={state.pin} onValueChange={(pin) => model.setPin(pin)} testID="vault-generator-pin" />} />
        <Text>{queltoTr('Длина: {0}', [String(state.length)])}</Text>
        <View style={styles.row}>
          <QueltoIconButton icon="minus" accessibilityLabel="-" disabled={state.length <= range.min} onPress={() => model.setLength(state.length - 1)} testID="vault-generator-shorter" />
          <QueltoIconButton icon="plus" accessibilityLabel="+" disabled={state.length >= range.max} onPress={() => model.setLength(state.length + 1)} testID="vault-generator-longer" />
        </View>
        {state.pin
          ? null
          : switches.map((entry) => (
              <QueltoListItem key={entry.key} title={entry.label} right={<QueltoSwitch value={state[entry.key]} onValueChange={() => model.toggle(entry.key)} testID={`vault-generator-${entry.key}`} />} />
            ))}
        {state.pin ? <Text>{queltoTr('Сгенерированный PIN не меняет PIN SIM. Генератор не создаёт действующий PUK.')}</Text> : null}
        <QueltoButton mode="contained" onPress={() => void model.generate()} style={styles.start} testID="vault-generator-generate">
          {queltoTr('Сгенерировать')}
        </QueltoButton>
        {state.error !== '' ? <Text style={{ color: theme.colors.error }}>{state.error}</Text> : null}
        {state.value !== '' ? (
          <>
            <Text variant="titleLarge" selectable testID="vault-generator-value">
              {state.value}
            </Text>
            <QueltoButton icon="content-copy" onPress={() => model.copy()} style={styles.start}>
              {queltoTr('Копировать на 30 секунд')}
            </QueltoButton>
            {model.pickMode ? (
              <QueltoButton mode="contained" onPress={() => model.use()} style={styles.start} testID="vault-generator-use">
                {queltoTr('Использовать')}
              </QueltoButton>
            ) : null}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** The item editor. */
export function VaultEditorPage({ model, onBack }: { model: VaultEditorModel; onBack: () => void }): React.JSX.Element {
  // Every input is controlled by this state, so text the model does not store would not stay on
  // screen. Typing is not cut at the limits; the model checks them when saving and puts the reason
  // in `error`.
  const state = useObservable(model.state);
  const theme = useTheme();
  // `map` builds a new array, so the `push` on the next line does not touch the list that
  // `vaultCategories` returned.
  const categories = vaultCategories().map((entry) => ({ value: entry.key, label: entry.label }));
  // An item may carry a category outside the known list. It is added with its raw value as the
  // label, so the dropdown can show it and saving keeps it. The extra entry follows the current
  // state: once another category is picked, it is gone from the list on the next draw.
  if (!categories.some((entry) => entry.value === state.category)) categories.push({ value: state.category, label: state.category });
  // Shared by the title and the notes, which hold private text: it turns off correction, spell
  // checking and autofill for them. Field values choose their props by the `secret` flag instead.
  const plain = { autoCorrect: false, spellCheck: false, autoComplete: 'off', importantForAutofill: 'no' } as const;
  // Field cards are keyed by the draft's `id`, not by position or by the source key, which may
  // repeat. With ids 1, 2 and 3, removing the second leaves 1 and 3, so the third card keeps its
  // own input; the testIDs, built from the index, shift to 0 and 1. The save button is disabled
  // while a save runs, and `save` itself also returns early then. The add button stops at 50
  // fields, the same limit that `addField` checks.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="vault-editor">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={onBack} />
        <QueltoAppbarTitle title={model.item === null ? queltoTr('Новая запись') : queltoTr('Редактировать')} />
        <QueltoButton onPress={() => void model.save()} disabled={state.saving} testID="vault-editor-save">
          {queltoTr('Сохранить')}
        </QueltoButton>
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <TextInput {...plain} mode="outlined" label={queltoTr('Название')} value={state.title} onChangeText={(text) => model.setTitle(text)} testID="vault-editor-title" />
        <View style={styles.dropdown}>
          <QueltoDropdown
            testID="vault-editor-category"
            label={categories.find((entry) => entry.value === state.category)?.label ?? state.category}
            items={categories}
            selected={state.category}
            onPick={(category) => model.setCategory(category)}
            mode="outlined"
            align="left"
          />
        </View>
        <QueltoListItem title={queltoTr('Избранное')} right={<QueltoSwitch value={state.favorite} onValueChange={(favorite) => model.setFavorite(favorite)} testID="vault-editor-favorite" />} />
        {state.fields.map((field, index) => (
          <Card key={field.id} style={styles.card}>
            <Card.Content>
              <TextInput mode="outlined" label={queltoTr('Название поля')} value={field.label} onChangeText={(label) => model.updateField(field.id, { label })} testID={`vault-editor-label-${index}`} />
              <TextInput
                {...(field.secret ? vaultSecretInputProps : { autoCorrect: false, spellCheck: false, keyboardType: 'visible-password' as const })}
                mode="outlined"
                label={queltoTr('Значение (строка)')}
                value={field.value}
                onChangeText={(value) => model.updateField(field.id, { value })}
                testID={`vault-editor-value-${index}`}
              />
              <View style={styles.row}>
                <QueltoListItem style={styles.value} title={queltoTr('Скрытое поле')} right={<QueltoSwitch value={field.secret} onValueChange={(secret) => model.updateField(field.id, { secret })} testID={`vault-editor-secret-${index}`} />} />
                <QueltoIconButton icon="dice-5" accessibilityLabel={queltoTr('Генерировать')} onPress={() => void model.generateInto(field.id)} testID={`vault-editor-generate-${index}`} />
                <QueltoIconButton icon="delete" accessibilityLabel={queltoTr('Удалить поле')} onPress={() => model.removeField(field.id)} testID={`vault-editor-remove-${index}`} />
              </View>
            </Card.Content>
          </Card>
        ))}
        <QueltoButton icon="plus" onPress={() => model.addField()} disabled={state.fields.length >= vaultEditorLimits.fields} style={styles.start} testID="vault-editor-add-field">
          {queltoTr('Дополнительное поле')}
        </QueltoButton>
        <TextInput {...plain} mode="outlined" multiline numberOfLines={4} label={queltoTr('Защищённая заметка')} value={state.notes} onChangeText={(text) => model.setNotes(text)} testID="vault-editor-notes" />
        {state.category === 'sim' ? <Text>{queltoTr('PIN/PUK сохраняются строками с ведущими нулями. Хранилище не проверяет и не меняет коды SIM.')}</Text> : null}
        {state.error !== null ? (
          <Text style={{ color: theme.colors.error }} testID="vault-editor-error">
            {state.error}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `paddingBottom` overrides the general padding at the end of the list, leaving extra room below
 * the last control. `value` takes the free width of a row, which keeps the icon buttons at its
 * right end. The dropdown's `zIndex` raises it above the siblings drawn after it, so they do not
 * cover it where they overlap.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  list: { padding: 16, gap: 12, paddingBottom: 48 },
  card: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  dropdown: { zIndex: 2 },
});
