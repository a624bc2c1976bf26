import React from 'react';
import { Dialog, Portal, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoButton, QueltoListItem } from '../../common/QueltoControls';
import type { QueltoModalHost } from './queltoModalHost';

/** An alert with "Отмена" and `confirmLabel`: true only for `confirmLabel` (false when cancelled or dismissed). */
export async function showQueltoConfirmDialog(host: QueltoModalHost, testID: string, title: string, message: string, confirmLabel: string): Promise<boolean> {
  const answer = await host.present<boolean>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => finish(false)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => finish(true)}>{confirmLabel}</QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ));
  return answer === true;
}

/** A simple dialog of options, or the single line `emptyText` when there are none; the chosen id, or null. */
export function showQueltoChoiceDialog(
  host: QueltoModalHost,
  testID: string,
  title: string,
  choices: readonly { id: string; name: string }[],
  emptyText: string,
): Promise<string | null> {
  return host.present<string>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {choices.length === 0 ? <Text>{emptyText}</Text> : choices.map((choice) => <QueltoListItem key={choice.id} title={choice.name} onPress={() => finish(choice.id)} />)}
        </Dialog.Content>
      </Dialog>
    </Portal>
  ));
}
