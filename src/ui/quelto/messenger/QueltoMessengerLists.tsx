/*
 * Draws the messenger's lists: a search box for people or groups, a heading with an archive switch
 * for topics, and one list component serving all three. Nothing here keeps state of its own. What
 * is shown comes from the page state through the list rules, and each press, switch or typed text
 * goes to the model, whose changed state brings the next render.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Badge, Button, Icon, List, Searchbar, Switch, Text } from 'react-native-paper';

import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { queltoUntranslated } from '@services/quelto_drive';
import { QueltoMessengerAvatar } from '@ui/quelto/messenger_tile';
import type { QueltoMessengerPageModel } from './QueltoMessengerPageModel';
import type { QueltoMessengerState } from './messengerPageState';
import { QueltoCreateTopicButton } from './conversations/QueltoConversationControls';
import { emptyListText, entryCounters, entryTitle, showsLoadMore, unansweredColor, unreadBadgeColors, unreadColor, visibleItems } from './messengerListRules';

interface ListProps {
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
  dark: boolean;
}

/** The first level's search box, keyed by the tab so that switching tabs shows it empty. */
export function QueltoMessengerSearch({ model, state }: ListProps): React.JSX.Element {
  // The box is controlled: typed text reaches it only by way of the model and state.query.
  return (
    <Searchbar
      key={state.groups ? 'groups' : 'people'}
      style={styles.search}
      placeholder={state.groups ? queltoUntranslated('Найти группу') : queltoUntranslated('Найти человека')}
      value={state.query}
      onChangeText={(query) => model.setQuery(query)}
      testID="messenger-search"
    />
  );
}

/** The topics level's heading and archive switch. */
export function QueltoMessengerTopicsHeader({ model, state }: ListProps): React.JSX.Element {
  // The switch shows state.archived rather than its own position, so it settles on the new side
  // only once the model has changed the state.
  return (
    <View>
      <View style={styles.heading}>
        <Text variant="titleMedium">{queltoUntranslated('Диалоги')}</Text>
        <QueltoCreateTopicButton model={model} />
      </View>
      <View style={styles.heading}>
        <Text variant="bodyMedium">{queltoUntranslated('Архив диалогов')}</Text>
        <Switch value={state.archived} onValueChange={(archived) => void model.setArchived(archived)} testID="messenger-archive-switch" accessibilityLabel={queltoUntranslated('Архив диалогов')} />
      </View>
    </View>
  );
}

/** The people, groups or topics, with their counters; pulled down it reloads. */
export function QueltoMessengerList({ model, state, dark }: ListProps): React.JSX.Element {
  // The empty-list text and the rows both depend on what is visible, not on what is loaded, so a
  // search without a match shows that text too.
  const entries = visibleItems(state);
  // Row keys prefer the entry's id. An entry without one uses its user id behind "contact-", which
  // keeps it from clashing with another entry whose id has the same text; the index is the last
  // resort. Refreshing stays false, so the state never holds the pull-down spinner open.
  return (
    <FlatList
      style={styles.list}
      data={entries}
      keyExtractor={(entry, index) => textForm(entry.id) ?? `contact-${textForm(entry.user_id) ?? index}`}
      refreshing={false}
      onRefresh={() => void model.retry()}
      ListHeaderComponent={entries.length === 0 ? <Text style={styles.empty}>{queltoUntranslated(emptyListText(state))}</Text> : null}
      ListFooterComponent={showsLoadMore(state) ? <Button onPress={() => void model.more()}>{queltoUntranslated('Загрузить ещё')}</Button> : null}
      renderItem={({ item }) => <Row model={model} state={state} dark={dark} entry={item} />}
    />
  );
}

function Row({ model, state, dark, entry }: ListProps & { entry: MessengerRecord }): React.JSX.Element {
  // Once a conversation is open, the entries are its topics, which get a chat icon in place of a
  // person's avatar.
  const topics = state.conversation !== null;
  const counters = entryCounters(state, entry);
  // With || an empty title, not only a missing one, gives way to the general word. The avatar
  // below applies the same rule with "?".
  const title = entryTitle(entry) || queltoUntranslated('Диалог');
  // Values below 1 are grey whatever color is passed in. The grey constant stands further down the
  // module, which works because rows render only after the whole module has been evaluated.
  const number = (value: number, color: string): React.JSX.Element => (
    <Text style={[styles.bold, { color: value < 1 ? grey : color }]}>{String(value)}</Text>
  );
  const unread = unreadColor(dark);
  // On the right, unread messages win over the pin: a pinned entry with 2 unread shows the badge
  // and an arrow, and its pin appears only when the count drops below 1. The avatar takes the
  // peer's user id first, then the entry's own, then null.
  return (
    <List.Item
      title={title}
      testID={`messenger-entry-${textForm(entry.id) ?? textForm(entry.user_id) ?? ''}`}
      onPress={() => void model.openItem(entry)}
      description={
        <Text>
          {queltoUntranslated('Без ответа: ')}
          {number(counters.unanswered, unansweredColor(dark))}
          {'\n'}
          {queltoUntranslated('Всего: ')}
          {number(wholeCount(entry.message_count), unread)}
          {queltoUntranslated(' • Новых: ')}
          {number(counters.unread, unread)}
          {'\n'}
          {queltoUntranslated('Не прочитано получателем: ')}
          {number(counters.outgoingUnread, unread)}
        </Text>
      }
      descriptionNumberOfLines={3}
      left={() =>
        topics ? (
          <List.Icon icon="chat-outline" />
        ) : (
          <QueltoMessengerAvatar userId={textForm(entry.peer_user_id) ?? textForm(entry.user_id) ?? null} name={entryTitle(entry) || '?'} radius={25} />
        )
      }
      right={() =>
        counters.unread >= 1 ? (
          <View style={styles.trailing}>
            <Badge style={{ backgroundColor: unreadBadgeColors.background, color: unreadBadgeColors.text }}>{counters.unread}</Badge>
            <Icon source="chevron-right" size={24} />
          </View>
        ) : entry.is_pinned === true ? (
          <Icon source="pin" size={16} />
        ) : (
          <Icon source="chevron-right" size={24} />
        )
      }
    />
  );
}

/** The toolkit's standard grey, for a counter of 0. */
const grey = '#9E9E9E';

/**
 * Guards against a count that is absent or not a number: 3.9 gives 3, while the text "3", NaN and
 * undefined give 0. Negative numbers are cut toward zero but stay negative.
 */
function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The list's flex of 1 gives it the height left by its siblings, so it scrolls within the page.
 */
const styles = StyleSheet.create({
  search: { marginHorizontal: 12, marginVertical: 8, borderRadius: 28 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 4 },
  list: { flex: 1, alignSelf: 'stretch' },
  empty: { padding: 16 },
  bold: { fontWeight: 'bold' },
  trailing: { flexDirection: 'row', alignItems: 'center' },
});
