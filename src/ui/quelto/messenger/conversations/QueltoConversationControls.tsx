/*
 * Renders the buttons that start the messenger page's conversation operations: search, the topic
 * menu, the participants and creating. A press calls a method of the page model and drops its
 * promise with `void`, so nothing here waits for an operation or shows its outcome. Which buttons
 * appear follows from the model's repository and the page state, where an open topic takes
 * precedence over an open conversation. The one piece of state held here is whether the topic menu
 * is open.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Button, FAB, Menu } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { topicMenuEntries } from './MessengerConversations';

interface ControlProps {
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
}

/** The app bar's search (repository open) and, with a topic open, the topic menu, else with a conversation "Участники". */
export function QueltoConversationAppbarActions({ model, state }: ControlProps): React.JSX.Element {
  const [menu, setMenu] = useState(false);
  return (
    <>
      {model.repository !== null ? (
        <Appbar.Action icon="magnify" testID="messenger-search-messages" accessibilityLabel={queltoUntranslated('Поиск')} onPress={() => void model.search()} />
      ) : null}
      {state.topic !== null ? (
        <Menu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchor={<Appbar.Action icon="dots-vertical" testID="messenger-topic-menu" accessibilityLabel={queltoUntranslated('Меню чата')} onPress={() => setMenu(true)} />}
        >
          {topicMenuEntries.map((entry) => (
            <Menu.Item
              key={entry.value}
              title={entry.label}
              testID={`messenger-topic-menu-${entry.value}`}
              onPress={() => {
                // The menu closes at once, because the operation may put up a dialog and end only
                // when that is answered.
                setMenu(false);
                void model.topicMenu(entry.value);
              }}
            />
          ))}
        </Menu>
      ) : state.conversation !== null ? (
        <Appbar.Action icon="account-multiple-outline" testID="messenger-participants" accessibilityLabel={queltoUntranslated('Участники')} onPress={() => void model.group()} />
      ) : null}
    </>
  );
}

/** The topics header's "Создать": disabled until the repository is open. */
export function QueltoCreateTopicButton({ model }: { model: QueltoMessengerPageModel }): React.JSX.Element {
  return (
    <Button mode="contained" icon="plus" testID="messenger-create" disabled={model.repository === null} onPress={() => void model.create()}>
      {queltoUntranslated('Создать')}
    </Button>
  );
}

/** The first level's floating button: a group on the groups tab, a person on the people tab. */
export function QueltoCreateConversationFab({ model, state }: ControlProps): React.JSX.Element | null {
  // This button belongs to the first level, so an open conversation or topic hides it, as does a
  // repository that is not open. Only the label follows `state.groups`; the press passes no tab to
  // `create`.
  if (state.conversation !== null || state.topic !== null || model.repository === null) return null;
  return (
    <FAB
      icon="account-plus-outline"
      style={styles.fab}
      testID="messenger-create-fab"
      label={state.groups ? queltoUntranslated('Создать группу') : queltoUntranslated('Добавить человека')}
      onPress={() => void model.create()}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, bottom: 96 },
});
