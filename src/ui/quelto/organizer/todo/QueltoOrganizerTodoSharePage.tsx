/*
 * Draws the sharing screen of one to-do list from the state of a model built from the page's
 * options. Picking a person or a level changes nothing but that state; the give button and the
 * revoke button on each share row start a server write, after which the model reads people and
 * shares again. The screen keeps no state of its own, so labels, lists and disabled controls
 * follow from the model's latest state. While a write runs, all controls but the back button are
 * off.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import type { OrganizerOfflineApi } from '@services/quelto_messenger';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoIconButton, QueltoListItem } from '../../common/QueltoControls';
import { QueltoDropdown } from '../../common/QueltoDropdown';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { organizerTextOf } from '../organizerPageRules';
import { QueltoOrganizerTodoShareModel } from './QueltoOrganizerTodoShareModel';
import { organizerPersonName, organizerSharePermissionLabel, organizerTodoPermissions } from './organizerTodoRules';
import { organizerTodoTexts as t } from './queltoOrganizerTodoTexts';

/**
 * Marks the model's message, whether a load or a grant or revoke failed.
 */
const orange = '#EF6C00';

/** Who else sees a to-do list, at which level: give it to one more person, or take it back. */
export function QueltoOrganizerTodoSharePage({ route, options }: { route: QueltoRouteHandle<unknown>; options: { api: OrganizerOfflineApi; listId: string } }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoOrganizerTodoShareModel(options));
  // Ids become text because the server may send numbers, while the model keeps the choice as a
  // string. The id is also the last resort for the label: a person with user_id 7 and neither name
  // nor email is listed as "7".
  const people = state.people.map((person) => ({ value: organizerTextOf(person.user_id), label: organizerPersonName(person, organizerTextOf(person.user_id)) }));
  // Undefined before a choice, and also when a reload no longer lists the chosen person; the
  // dropdown then shows the t.whom prompt instead of a name.
  const chosen = people.find((person) => person.value === state.userId);
  const level = organizerTodoPermissions.find((permission) => permission.value === state.permission) ?? organizerTodoPermissions[0];
  return (
    <View style={styles.page} testID="organizer-todo-share">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={t.shareList} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        <Text>{t.shareExplanation}</Text>
        {state.message !== null ? <Text style={styles.orange}>{state.message}</Text> : null}
        <View style={styles.above}>
          <QueltoDropdown testID="organizer-todo-share-whom" mode="outlined" label={chosen?.label ?? t.whom} items={people} selected={state.userId ?? ''} onPick={(value) => model.choosePerson(value)} disabled={state.busy} />
        </View>
        <View style={styles.below}>
          <QueltoDropdown
            testID="organizer-todo-share-level"
            mode="outlined"
            label={`${t.access}: ${level?.choice ?? ''}`}
            items={organizerTodoPermissions.map((permission) => ({ value: permission.value, label: permission.choice }))}
            selected={state.permission}
            onPick={(value) => model.choosePermission(value)}
            disabled={state.busy}
          />
        </View>
        <QueltoButton mode="contained" icon="account" style={styles.left} disabled={state.busy || state.userId === null} onPress={() => void model.grant()} testID="organizer-todo-share-give">
          {t.give}
        </QueltoButton>
        {state.people.length === 0 ? <Text>{t.noPeople}</Text> : null}
        {state.shares.map((share, index) => (
          <QueltoListItem
            key={`${organizerTextOf(share.user_id)}:${index}`}
            title={organizerPersonName(share, t.user)}
            description={organizerSharePermissionLabel(share)}
            right={<QueltoIconButton icon="account-remove-outline" accessibilityLabel={t.revoke} disabled={state.busy} onPress={() => void model.revoke(share)} />}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Siblings later in the tree paint over earlier ones, so the person chooser needs the higher
 * zIndex (3 against 2) to stay on top of the level chooser where the two overlap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  orange: { color: orange },
  above: { zIndex: 3 },
  below: { zIndex: 2 },
  left: { alignSelf: 'flex-start' },
});
