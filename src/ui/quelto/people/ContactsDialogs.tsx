/*
 * Draws the one dialog the page model currently holds, as a confirmation, a list of choices or a
 * form, and hands the user's answer back to that model. Confirmations and choices answer straight
 * through answerDialog. The form keeps what is typed in its own component state and passes
 * everything at once through submitForm, while its messages come back in as form.errors. No
 * component here has an open flag: what is drawn follows the dialog prop alone.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { QueltoButton, QueltoListItem, QueltoSwitch } from '../common/QueltoControls';
import { QueltoDropdown } from '../common/QueltoDropdown';
import { QueltoEmailField } from '../common/QueltoFormFields';
import { QueltoInlineDialog } from '../settings/QueltoInlineDialog';
import type { ContactsDialog, ContactsForm, ContactsState } from './ContactsState';

/** The dialog the page state shows, drawn over the page. */
export function ContactsDialogView({ dialog, model }: { dialog: ContactsDialog; model: ContactsState }): React.JSX.Element {
  // Null is the cancel answer for each dialog kind, so it stays distinct from true and from a
  // picked option's value.
  const cancel = (): void => model.answerDialog(null);
  if (dialog.kind === 'confirm') {
    return (
      <QueltoInlineDialog
        title={dialog.question}
        onDismiss={cancel}
        testID="contacts-confirm"
        actions={
          <>
            <QueltoButton onPress={cancel} testID="contacts-confirm-no">
              {queltoUntranslated('Отмена')}
            </QueltoButton>
            <QueltoButton onPress={() => model.answerDialog(true)} testID="contacts-confirm-yes">
              {queltoUntranslated('Удалить')}
            </QueltoButton>
          </>
        }
      />
    );
  }
  if (dialog.kind === 'choice') {
    return (
      <QueltoInlineDialog title={dialog.title} onDismiss={cancel} testID="contacts-choice">
        {dialog.options.map((option) => (
          <QueltoListItem key={option.value} title={option.label} onPress={() => model.answerDialog(option.value)} testID={`contacts-choice-${option.value}`} />
        ))}
      </QueltoInlineDialog>
    );
  }
  // The two branches above have returned, so the type is narrowed to the form kind here. A new
  // dialog kind would need its own branch before this line.
  return <ContactsFormDialog form={dialog.form} model={model} />;
}

/**
 * Keys missing here, such as name or birth_date, look up as undefined and get the default keyboard
 * where the field is drawn.
 */
const keyboards: Record<string, 'email-address' | 'phone-pad' | 'default'> = { email: 'email-address', phone: 'phone-pad' };

/** The generic form: validated only on submit, each message under its field. */
function ContactsFormDialog({ form, model }: { form: ContactsForm; model: ContactsState }): React.JSX.Element {
  // The initial values are copied only at mount. When a rejected submit brings a form with new
  // errors, the mounted component keeps the typed text instead of resetting it.
  const [texts, setTexts] = useState<Record<string, string>>(() => ({ ...form.initial }));
  // Stays null when the form has no group selector or starts without a group.
  const [groupId, setGroupId] = useState<string | null>(form.groups?.start ?? null);
  // form.visibility has three cases: null hides the switch, while true and false set its starting
  // position. Null therefore starts as false here.
  const [visible, setVisible] = useState(form.visibility === true);
  const cancel = (): void => model.answerDialog(null);
  // Sends the raw entries, untrimmed and unchecked; the model decides if they pass.
  const submit = (): void => model.submitForm({ texts, groupId, visible });
  // Undefined when no group is selected or the selected id is not among the options; the dropdown
  // then shows a dash.
  const chosen = form.groups?.options.find((option) => option.value === groupId);
  return (
    <QueltoInlineDialog
      title={form.title}
      onDismiss={cancel}
      testID="contacts-form"
      actions={
        <>
          <QueltoButton onPress={cancel} testID="contacts-form-cancel">
            {queltoUntranslated('Отмена')}
          </QueltoButton>
          <QueltoButton mode="contained" onPress={submit} testID="contacts-form-submit">
            {form.submitLabel}
          </QueltoButton>
        </>
      }
    >
      <ScrollView style={styles.content} contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        {form.fields.map(([key, label]) => {
          const error = form.errors[key];
          // Builds on the previous state rather than the rendered one, so quick edits to two
          // fields do not overwrite each other.
          const change = (text: string): void => setTexts((was) => ({ ...was, [key]: text }));
          // A field without an initial value gets an empty string, which keeps the input
          // controlled from its first render.
          const value = texts[key] ?? '';
          return (
            <View key={key}>
              {key === 'email' ? (
                <QueltoEmailField testID={`contacts-field-${key}`} label={label} value={value} onChangeText={change} error={error !== undefined} />
              ) : (
                <TextInput
                  testID={`contacts-field-${key}`}
                  mode="outlined"
                  label={label}
                  value={value}
                  onChangeText={change}
                  error={error !== undefined}
                  keyboardType={keyboards[key] ?? 'default'}
                  multiline={key === 'description'}
                  numberOfLines={key === 'description' ? 3 : 1}
                />
              )}
              {error === undefined ? null : (
                <HelperText type="error" testID={`contacts-field-${key}-error`}>
                  {error}
                </HelperText>
              )}
            </View>
          );
        })}
        {form.groups === null ? null : (
          <View style={styles.group}>
            <Text variant="labelLarge">{queltoUntranslated('Группа')}</Text>
            <QueltoDropdown
              testID="contacts-form-group"
              mode="outlined"
              align="left"
              label={chosen?.label ?? '—'}
              items={form.groups.options}
              selected={groupId ?? undefined}
              onPick={setGroupId}
            />
          </View>
        )}
        {form.visibility === null ? null : (
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{queltoUntranslated('Участники видят друг друга')}</Text>
            <QueltoSwitch value={visible} onValueChange={setVisible} testID="contacts-form-visible" />
          </View>
        )}
      </ScrollView>
    </QueltoInlineDialog>
  );
}

/**
 * The raised zIndex on the group row lets its dropdown list lie over the switch row that follows
 * it.
 */
const styles = StyleSheet.create({
  content: { maxWidth: 420, width: '100%', alignSelf: 'center' },
  fields: { paddingHorizontal: 24, gap: 8 },
  group: { gap: 4, zIndex: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchLabel: { flex: 1 },
});
