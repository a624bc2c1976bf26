/*
 * Draws the open topic from two sources: state says which chips, reminders and notices show, and
 * the model supplies the rows and takes the user's actions. On a render the model's newest-first
 * rows are reversed for the list, while the viewport is told their count and how to find a message
 * by key, so that the model can scroll to it. Scroll and layout events flow back from the list to
 * the viewport. Visible row keys go to a shared visibility object that views inside the messages
 * can read.
 */
import { FlashList, type FlashListRef } from '@ui/quelto/common/queltoFlashList';
import React, { useCallback, useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, FAB, Icon, IconButton, List, Text, useTheme } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerPendingMessage } from '@services/quelto_messenger';
import { QueltoRowKeyProvider, QueltoRowVisibility, QueltoRowVisibilityProvider } from '@ui/quelto/common/queltoRowVisibility';
import { QueltoMessengerAvatar } from '@ui/quelto/messenger_tile';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { MessengerQuestionStatus, MessengerThreadFilter } from '../messengerPageRules';
import type { QueltoMessengerState } from '../messengerPageState';
import type { FlashListThreadViewport } from './FlashListThreadViewport';
import { QueltoMessageBubble } from './QueltoMessageBubble';
import type { ThreadRow } from './threadRows';

export interface QueltoMessengerThreadProps {
  /**
   * Asked for rows and names while rendering, and called for what the user does; results come back
   * as a new state.
   */
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
  /** The list binding the model scrolls through. */
  viewport: FlashListThreadViewport;
  /** What stands below an open (not archived) topic: the composer. */
  composer?: React.ReactNode;
}

/**
 * Chips appear in this order. The type does not demand that every filter is listed, so a new
 * MessengerThreadFilter gets no chip until it is added here.
 */
const filters: [MessengerThreadFilter, string][] = [
  ['all', 'Все'],
  ['questions', 'Вопросы'],
  ['files', 'Файлы'],
  ['marked', 'Помеченные'],
];

/**
 * Shown just under the 'questions' filter. The 'all' here belongs to state.questionStatus and is
 * separate from the 'all' of state.filter.
 */
const statuses: [MessengerQuestionStatus, string][] = [
  ['all', 'Все вопросы'],
  ['open', 'Без ответа'],
  ['answered', 'С ответами'],
  ['closed', 'Закрытые'],
];

/**
 * The open topic: filter chips, the reminders entry, the thread with the outgoing queue at its
 * newest end, the jump button, and the composer or the archived notice. The rows and their
 * order come from the model; the list draws them top to bottom (newest at the bottom).
 */
export function QueltoMessengerThread({ model, state, viewport, composer = null }: QueltoMessengerThreadProps): React.JSX.Element {
  const { rows } = model.threadRows();
  // reverse() works in place, so it runs on a copy: the model's array must stay newest first,
  // because keyIndex counts in that order. Rows [m3, m2, older] are drawn as [older, m2, m3]. The
  // memo goes by the array's identity, so rows edited in place would leave the old list on screen.
  const drawn = useMemo(() => [...rows].reverse(), [rows]);
  // Positions are in the model's order, not the drawn one, and count queued and 'older' rows too.
  // With rows [queued, m3, m2], m3 is at 1 and m2 at 2; position p is drawn at rows.length - 1 -
  // p.
  const keyIndex = useMemo(() => {
    const index = new Map<string, number>();
    rows.forEach((row, at) => {
      // Keyed by model.messageKey, not by the row.key the list uses. If two messages share a key,
      // the later position, the older message, wins.
      if (row.kind === 'message') index.set(model.messageKey(row.message), at);
    });
    return index;
  }, [model, rows]);
  // Runs during render, so the viewport has the count and lookup for these rows before the list
  // receives them. The lookup gives undefined for a message that is not among the rows.
  viewport.setRows(rows.length, (key) => keyIndex.get(key));
  // Kept stable because React calls a changed ref callback with null and then with the list again;
  // an inline function would detach and reattach the viewport on each render.
  const attach = useCallback((list: FlashListRef<ThreadRow> | null) => viewport.attach(list as FlashListRef<unknown> | null), [viewport]);
  // With no topic loaded, or no such flag on it, the thread counts as open and the composer stays.
  const archived = state.topic?.is_archived === true;
  // What is on screen, for the views in the messages that stop when theirs leaves it (videos).
  const visibility = useMemo(() => new QueltoRowVisibility(), []);

  // Rows read state through this closure, so the list also gets it as extraData; otherwise a
  // change of state alone, such as a selection, might not redraw them. A new row kind needs a case
  // here, as the switch has no default.
  const renderRow = ({ item }: { item: ThreadRow }): React.JSX.Element => {
    switch (item.kind) {
      // Whether older messages remain is the model's decision: the button exists exactly when it
      // put this row in.
      case 'older':
        return (
          <Button onPress={() => void model.more()} style={styles.older}>
            {queltoUntranslated('Предыдущие сообщения')}
          </Button>
        );
      case 'queued':
        return <QueuedRow entry={item.entry} model={model} />;
      // The provided key must equal the one from keyExtractor, since visibility.report passes on
      // those keys and a view in the message finds its row by it. The separator is part of the
      // message's row, so it takes no position of its own in keyIndex.
      case 'message':
        return (
          <QueltoRowKeyProvider value={item.key}>
            <View>
              {item.separator === null ? null : (
                <Text variant="labelSmall" style={styles.separator}>
                  {item.separator}
                </Text>
              )}
              <QueltoMessageBubble model={model} state={state} message={item.message} />
            </View>
          </QueltoRowKeyProvider>
        );
    }
  };

  // FlashList's own position keeping is disabled, which leaves the offset to the viewport when
  // rows are added. The pull spinner does not stay, because refreshing is fixed at false; the pull
  // just starts model.retry(). The jump button also shows at the very bottom while contextAnchor
  // is set, since the rows may then surround an older message.
  return (
    <View style={styles.thread} testID="messenger-thread">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipBar} contentContainerStyle={styles.chips}>
        {filters.map(([key, label]) => (
          <Chip key={key} selected={state.filter === key} showSelectedCheck={false} onPress={() => void model.chooseFilter(key)}>
            {queltoUntranslated(label)}
          </Chip>
        ))}
      </ScrollView>
      {state.filter === 'marked' ? <MarkedByChips model={model} state={state} /> : null}
      {state.filter === 'questions' ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipBar} contentContainerStyle={styles.chips}>
          {statuses.map(([key, label]) => (
            <Chip key={key} selected={state.questionStatus === key} onPress={() => void model.chooseQuestionStatus(key)}>
              {queltoUntranslated(label)}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {state.reminderIds.size > 0 ? (
        <List.Item
          title={queltoUntranslated('Напоминания: {0}', [state.reminderIds.size])}
          left={(props) => <List.Icon {...props} icon="bell-ring" color="#FB8C00" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={() => model.showFirstReminder()}
        />
      ) : null}
      <View style={styles.list}>
        <QueltoRowVisibilityProvider value={visibility}>
          <FlashList
            ref={attach}
            data={drawn}
            extraData={state}
            keyExtractor={(row) => row.key}
            getItemType={(row) => row.kind}
            renderItem={renderRow}
            maintainVisibleContentPosition={{ disabled: true }}
            alwaysBounceVertical
            refreshControl={<RefreshControl refreshing={false} onRefresh={() => void model.retry()} />}
            onLayout={viewport.onLayout}
            onScroll={viewport.onScroll}
            onContentSizeChange={viewport.onContentSizeChange}
            onScrollBeginDrag={viewport.onScrollBeginDrag}
            onScrollEndDrag={viewport.onScrollEndDrag}
            onMomentumScrollBegin={viewport.onMomentumScrollBegin}
            onMomentumScrollEnd={viewport.onMomentumScrollEnd}
            scrollEventThrottle={16}
            onViewableItemsChanged={({ viewableItems }) => visibility.report(viewableItems.map((token) => token.key))}
          />
        </QueltoRowVisibilityProvider>
        {state.awayFromLatest || state.contextAnchor !== null ? (
          <FAB size="small" icon="chevron-double-down" accessibilityLabel={queltoUntranslated('К последним сообщениям')} style={styles.jump} onPress={() => model.jumpToLatest()} />
        ) : null}
      </View>
      {archived ? (
        <Text variant="bodyMedium" style={styles.archived}>
          {queltoUntranslated('Тема в архиве')}
        </Text>
      ) : (
        composer
      )}
    </View>
  );
}

/**
 * A null markedBy stands for marks by anyone and selects the first chip.
 */
function MarkedByChips({ model, state }: { model: QueltoMessengerPageModel; state: QueltoMessengerState }): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipBar} contentContainerStyle={styles.chips}>
      <Chip selected={state.markedBy === null} onPress={() => void model.chooseMarkedBy(null)}>
        {queltoUntranslated('Все отметки')}
      </Chip>
      {state.participants.map((participant, index) => {
        // Ids may arrive as numbers or strings, but markedBy is compared with ===, so the text
        // form is used both to choose and to compare: user_id 2 is stored as '2' and matches '2'.
        // The index in the key keeps two participants with the same id apart, as '2-0' and '2-1'.
        const userId = textForm(participant.user_id) ?? '';
        // The chip shows just an avatar, so this name is also what a screen reader gets.
        const name = model.name(participant.user_id);
        return (
          <Chip
            key={`${userId}-${index}`}
            selected={state.markedBy === userId}
            showSelectedCheck={false}
            accessibilityLabel={queltoUntranslated('Пометил: {0}', [name])}
            onPress={() => void model.chooseMarkedBy(userId)}
          >
            <QueltoMessengerAvatar userId={userId} name={name} radius={14} />
          </Chip>
        );
      })}
    </ScrollView>
  );
}

function QueuedRow({ entry, model }: { entry: MessengerPendingMessage; model: QueltoMessengerPageModel }): React.JSX.Element {
  const theme = useTheme();
  // Anything but 'sending' counts as failed, a missing status included. Retry and removal are
  // offered just then, so a message on its way can be neither sent twice nor dropped from this
  // row.
  const sending = entry.status === 'sending';
  // Spoken in place of the icon, which has no words of its own.
  const label = sending ? queltoUntranslated('Отправляется') : queltoUntranslated('Не отправлено');
  return (
    <Card mode="contained" style={styles.queued}>
      {/* A plain row, not a list item: a list item without a press action is a disabled button, and its buttons with it. */}
      <View style={styles.queuedRow}>
        <View accessible accessibilityLabel={label} style={styles.queuedIcon}>
          <Icon source={sending ? 'clock-outline' : 'alert-circle'} size={20} color={sending ? theme.colors.onSurfaceVariant : '#FF5722'} />
        </View>
        <Text variant="bodyLarge" style={styles.queuedText}>
          {textForm(entry.payload.text) ?? ''}
        </Text>
        {sending ? (
          <ActivityIndicator size={16} style={styles.queuedSpinner} />
        ) : (
          <View style={styles.queuedActions}>
            <IconButton icon="refresh" accessibilityLabel={queltoUntranslated('Повторить')} onPress={() => void model.retryQueued(entry)} />
            <IconButton icon="delete-outline" accessibilityLabel={queltoUntranslated('Удалить из очереди')} onPress={() => void model.discardQueued(entry)} />
          </View>
        )}
      </View>
    </Card>
  );
}

/**
 * The list takes the height the other parts leave, and jump is placed against the list's box, so
 * the button stays above the composer. In a queued row the text's flex pushes the spinner or
 * buttons to the right edge.
 */
const styles = StyleSheet.create({
  thread: { flex: 1, alignSelf: 'stretch' },
  // A horizontal scroll view grows to fill the column on the web unless told not to.
  chipBar: { flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 8, paddingVertical: 4 },
  list: { flex: 1 },
  older: { alignSelf: 'center', marginVertical: 4 },
  separator: { textAlign: 'center', marginVertical: 6 },
  queued: { marginHorizontal: 8, marginVertical: 3 },
  queuedRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  queuedIcon: { justifyContent: 'center', paddingHorizontal: 8 },
  queuedText: { flex: 1, paddingVertical: 8 },
  queuedSpinner: { marginHorizontal: 12 },
  queuedActions: { flexDirection: 'row' },
  jump: { position: 'absolute', right: 12, bottom: 12 },
  archived: { textAlign: 'center', padding: 12 },
});
