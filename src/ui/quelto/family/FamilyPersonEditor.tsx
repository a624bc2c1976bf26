/*
 * Draws the form for one person from values the parent holds, and keeps no state of its own.
 * Typing in a field or choosing a sex goes up through onChange, and the input shows the new value
 * once the parent passes it back in sheet.values. The fields exist while sheet is set; closing
 * unmounts them, so the name field takes the focus again at the next opening.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { QueltoButton } from '../common/QueltoControls';
import { familySexChoice, type FamilyPersonEditorValues } from './familyPersonDraft';
import type { FamilyEditorSheet } from './FamilyTreePageModel';

export interface FamilyPersonEditorProps {
  /** The open sheet, or null while it is closed. */
  sheet: FamilyEditorSheet | null;
  /**
   * Carries just the key that changed, for example { birth: '1960' }, so the receiver must merge
   * it into the values it holds and not replace them.
   */
  onChange: (change: Partial<FamilyPersonEditorValues>) => void;
  onSave: () => void;
  onDismiss: () => void;
}

/**
 * Sex is left out because it is picked with buttons, not typed.
 */
type TextKey = Exclude<keyof FamilyPersonEditorValues, 'sex'>;

/**
 * The bottom sheet in which a person is added or changed: full name, sex, and the dates and
 * places of birth and death. It saves nothing itself: "Сохранить" hands the typed values to the
 * page, which keeps them while the sheet is open.
 */
export function FamilyPersonEditor({ sheet, onChange, onSave, onDismiss }: FamilyPersonEditorProps): React.JSX.Element {
  const values = sheet?.values;
  // The fallback keeps the input controlled when a value is missing. extra is spread last, so a
  // prop given there wins over the same prop above it.
  const field = (key: TextKey, label: string, testID: string, extra: { placeholder?: string; autoFocus?: boolean } = {}): React.JSX.Element => (
    <TextInput
      mode="outlined"
      label={label}
      value={values?.[key] ?? ''}
      onChangeText={(text) => onChange({ [key]: text })}
      keyboardType="default"
      testID={testID}
      {...extra}
    />
  );
  // The buttons' handler sends 'F' for whatever is not 'M', so a third button would need its own
  // case there.
  const choice = familySexChoice(values?.sex);
  return (
    <QueltoBottomSheet visible={sheet !== null} onDismiss={onDismiss} testID="family-editor">
      {sheet !== null ? (
        <View style={styles.column}>
          <Text variant="titleLarge">{sheet.person === null ? queltoTr('Добавить человека') : queltoTr('Карточка человека')}</Text>
          {field('name', queltoTr('Полное имя'), 'family-editor-name', { autoFocus: true })}
          <Text variant="labelLarge">{queltoTr('Пол')}</Text>
          <SegmentedButtons
            value={choice ?? ''}
            onValueChange={(value) => onChange({ sex: value === 'M' ? 'M' : 'F' })}
            buttons={[
              { value: 'M', label: queltoTr('Мужчина'), testID: 'family-editor-sex-m' },
              { value: 'F', label: queltoTr('Женщина'), testID: 'family-editor-sex-f' },
            ]}
          />
          {field('birth', queltoTr('Дата рождения'), 'family-editor-birth', { placeholder: queltoTr('ГГГГ-ММ-ДД') })}
          {field('birthPlace', queltoTr('Место рождения'), 'family-editor-birth-place')}
          {field('death', queltoTr('Дата смерти'), 'family-editor-death', { placeholder: queltoTr('ГГГГ-ММ-ДД') })}
          {field('deathPlace', queltoTr('Место смерти'), 'family-editor-death-place')}
          <QueltoButton mode="contained" onPress={onSave} testID="family-editor-save">
            {queltoTr('Сохранить')}
          </QueltoButton>
        </View>
      ) : null}
    </QueltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, paddingTop: 12 },
});
