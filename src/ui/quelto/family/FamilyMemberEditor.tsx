/*
 * Collects an e-mail and one of two roles in a bottom sheet and hands them to the caller as one
 * draft. The outer component reports a dismissal as null, while the inner body holds the fields
 * and reports only a finished draft. Neither sends a request, and visibility belongs to the
 * caller, who must clear it after either result.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { QueltoButton } from '../common/QueltoControls';
import { QueltoEmailField } from '../common/QueltoFormFields';
import { familyMemberDraft, type FamilyMemberDraft } from './familyPersonRules';

/** The sheet in which the owner grants access to an account by its e-mail; it closes with the draft, or with null. */
export function FamilyMemberEditor({ visible, onClose }: { visible: boolean; onClose: (draft: FamilyMemberDraft | null) => void }): React.JSX.Element {
  // Leaving the body out while hidden is what discards the typed values; without that condition
  // the last e-mail could reappear.
  return (
    <QueltoBottomSheet visible={visible} onDismiss={() => onClose(null)} testID="family-member-editor">
      {visible ? <EditorBody onDone={onClose} /> : null}
    </QueltoBottomSheet>
  );
}

/** Mounted while the sheet is open: the e-mail starts empty and the role as a viewer's each time. */
function EditorBody({ onDone }: { onDone: (draft: FamilyMemberDraft) => void }): React.JSX.Element {
  const [email, setEmail] = useState('');
  // The change handler accepts 'editor' exactly and turns any other value into 'viewer', the
  // lesser right.
  const [role, setRole] = useState<'viewer' | 'editor'>('viewer');
  const grant = (): void => {
    // An e-mail of spaces gives a null draft; the sheet then stays open and the caller hears
    // nothing.
    const draft = familyMemberDraft(email, role);
    if (draft !== null) onDone(draft);
  };
  return (
    <View style={styles.column}>
      <Text style={styles.title}>{queltoTr('Выдать доступ')}</Text>
      <QueltoEmailField label={queltoTr('Почта пользователя QUELTO')} autoFocus value={email} onChangeText={setEmail} testID="family-member-email" />
      <Text variant="labelLarge">{queltoTr('Уровень доступа')}</Text>
      <SegmentedButtons
        value={role}
        onValueChange={(value) => setRole(value === 'editor' ? 'editor' : 'viewer')}
        buttons={[
          { value: 'viewer', label: queltoTr('Только просмотр'), testID: 'family-member-role-viewer' },
          { value: 'editor', label: queltoTr('Редактирование и создание'), testID: 'family-member-role-editor' },
        ]}
      />
      <QueltoButton mode="contained" onPress={grant} testID="family-member-grant">
        {queltoTr('Выдать доступ')}
      </QueltoButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12, paddingTop: 8, paddingBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
});
