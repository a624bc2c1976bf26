/*
 * Draws the block that stands for a quoted message: quoteLines turns the record into a sender and
 * a text, cut here to one and two lines, and a tap goes straight to the caller's onTap. The words
 * reach Text as plain strings, so markup in a message shows as typed.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { MessengerRecord } from '@services/quelto_messenger';
import { quoteLines } from './bubbleRules';

export interface QueltoMessageQuoteProps {
  quoted: MessengerRecord;
  participants: readonly MessengerRecord[];
  onTap: () => void;
}

/** The quoted message above a reply (and in the composer's reply bar): who wrote it and its text, as plain text. */
export function QueltoMessageQuote({ quoted, participants, onTap }: QueltoMessageQuoteProps): React.JSX.Element {
  const theme = useTheme();
  // The participants' names count just when the record carries no sender_name of its own.
  const { sender, text } = quoteLines(quoted, participants);
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={[styles.box, { borderLeftColor: theme.colors.primary, backgroundColor: `${theme.colors.primary}1F` }]}>
      <Text variant="labelMedium" numberOfLines={1} style={[styles.sender, { color: theme.colors.primary }]}>
        {sender}
      </Text>
      <View>
        <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderLeftWidth: 3, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4, marginBottom: 6 },
  sender: { fontWeight: '600' },
});
