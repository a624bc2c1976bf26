/*
 * Shows a bottom sheet where the user searches the invitees, ticks people and hands their ids to
 * `onDone`. The ticked ids are kept apart from the filtered list, so a person stays chosen while a
 * search hides the row. `visible` is constant here, so removing the sheet after `onDone` is up to
 * its owner.
 */
import React, { useState } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { messengerText, textForm } from '@services/quelto_messenger';
import { QueltoBottomSheet } from '../common/QueltoBottomSheet';
import { QueltoButton, QueltoCheckboxItem } from '../common/QueltoControls';
import { callPageTexts, filterInvitees } from './queltoCallPageRules';

const sheetHeights = { initial: 0.75, min: 0.75, max: 0.75 };

/** Whom to invite to the call: a search over name and e-mail, check boxes, and the invite button. */
export function QueltoCallInviteSheet({
  invitees,
  onDone,
}: {
  invitees: readonly JsonObject[];
  /** The chosen user ids in the order chosen, or null when dismissed. */
  onDone: (chosen: readonly string[] | null) => void;
}): React.JSX.Element {
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // Only the rows are filtered. The "all invited" text depends on `invitees`, so a search without
  // a match shows neither rows nor that text.
  const shown = filterInvitees(invitees, search);
  // Ticking appends and unticking removes, which keeps the order of choice: b, then a gives [b,
  // a]; unticking b and ticking it again gives [a, b].
  const toggle = (userId: string): void => setChosen((now) => (now.includes(userId) ? now.filter((id) => id !== userId) : [...now, userId]));
  return (
    <QueltoBottomSheet visible onDismiss={() => onDone(null)} heights={sheetHeights} testID="call-invite-sheet">
      <View style={styles.body}>
        <Text variant="titleMedium">{messengerText(callPageTexts.addPeople)}</Text>
        <TextInput
          mode="outlined"
          dense
          value={search}
          onChangeText={setSearch}
          placeholder={messengerText(callPageTexts.searchHint)}
          left={<TextInput.Icon icon="magnify" />}
          testID="call-invite-search"
        />
        {invitees.length === 0 ? (
          <Text style={styles.empty}>{messengerText(callPageTexts.allInvited)}</Text>
        ) : (
          shown.map((invitee) => {
            const userId = textForm(invitee.user_id) ?? '';
            // The e-mail stands in as the label when there is no name.
            const name = textForm(invitee.name) ?? textForm(invitee.email) ?? '';
            const email = textForm(invitee.email);
            return (
              <View key={userId}>
                <QueltoCheckboxItem label={name} checked={chosen.includes(userId)} onPress={() => toggle(userId)} testID={`call-invitee-${userId}`} />
                {email !== undefined ? <NativeText style={styles.email}>{email}</NativeText> : null}
              </View>
            );
          })
        )}
        <QueltoButton mode="contained" icon="account-plus" disabled={chosen.length === 0} onPress={() => onDone(chosen)} testID="call-invite-send">
          {messengerText(`${callPageTexts.invite}${chosen.length})`)}
        </QueltoButton>
      </View>
    </QueltoBottomSheet>
  );
}

/**
 * The negative top margin of `email` pulls the address up towards the check box it belongs to.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', marginVertical: 24 },
  email: { opacity: 0.7, marginLeft: 16, marginTop: -8 },
});
