/*
 * Shows a searchable list of people in a bottom sheet and reports the one pressed. The caller
 * controls it through open; the query is the sole state kept here and lives in PickerBody. Each
 * keystroke filters the candidates again during render, with no request sent.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Avatar, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { queltoTr, type FamilyPerson } from '@services/quelto_drive';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { familyChipInitial, familyPickerMatches } from './familyPersonRules';

export interface FamilyPersonPickerProps {
  /** Open while set: the candidates and the sheet's title. */
  open: { people: readonly FamilyPerson[]; title: string } | null;
  /**
   * A press does not close the sheet; the caller does so by setting open to null.
   */
  onPick: (person: FamilyPerson) => void;
  onDismiss: () => void;
}

/** The sheet in which a relative is picked from the tree's people, searched by name. */
export function FamilyPersonPicker({ open, onPick, onDismiss }: FamilyPersonPickerProps): React.JSX.Element {
  return (
    <QueltoBottomSheet visible={open !== null} onDismiss={onDismiss} testID="family-picker">
      {open !== null ? <PickerBody people={open.people} title={open.title} onPick={onPick} /> : null}
    </QueltoBottomSheet>
  );
}

/** Mounted while the sheet is open, so the search starts empty every time. */
function PickerBody({ people, title, onPick }: { people: readonly FamilyPerson[]; title: string; onPick: (person: FamilyPerson) => void }): React.JSX.Element {
  const [query, setQuery] = useState('');
  // The hook renders the body again when the window changes size. At a height of 800 the body is
  // 592 high, and it stays so however few people match.
  const { height } = useWindowDimensions();
  const shown = familyPickerMatches(people, query);
  // 'handled' lets the first tap on a row pick the person while the keyboard is open, instead of
  // just hiding the keyboard. The index in the key keeps keys unique if an id occurs twice.
  return (
    <View style={[styles.body, { height: height * 0.74 }]}>
      <Text variant="titleLarge">{title}</Text>
      <TextInput
        mode="outlined"
        dense
        autoFocus
        left={<TextInput.Icon icon="magnify" />}
        placeholder={queltoTr('ФИО или год рождения')}
        value={query}
        onChangeText={setQuery}
        testID="family-picker-search"
      />
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled" testID="family-picker-list">
        {shown.map((person, index) => (
          <TouchableRipple key={`${person.id}:${index}`} onPress={() => onPick(person)} accessibilityRole="button" testID={`family-picker-${person.id}`}>
            <View style={styles.row}>
              <Avatar.Text size={40} label={familyChipInitial(person.name)} />
              <View style={styles.grow}>
                <Text variant="bodyLarge">{person.name}</Text>
                <Text variant="bodySmall">{person.birthDate ?? ''}</Text>
              </View>
            </View>
          </TouchableRipple>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * list fills what the title and search field leave of the body's fixed height; without that height
 * it would have no bound to scroll within.
 */
const styles = StyleSheet.create({
  body: { gap: 12, paddingTop: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
});
