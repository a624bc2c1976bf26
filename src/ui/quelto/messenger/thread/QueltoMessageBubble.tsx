/*
 * Draws one message of the thread and hands every gesture on it to the page model; it keeps no
 * state itself. System events end early as a centred line. For other messages the values are first
 * derived from the record and the page state, then laid out as a card, which is wrapped with its
 * photos in a swipe and press row. The extras section can draw a question's answers by calling the
 * bubble again in its reduced form. While messages are being selected, an outer surface takes all
 * touches, so the row's own controls don't react.
 */
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import { QueltoMessengerAvatar } from '@ui/quelto/messenger_tile';
import type { QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { accentColour, bodyText, bubbleFooter, cardColour, heart, photoAttachments, quotedMessage, ratingGold, ratingLine, statusLabel } from './bubbleRules';
import { QueltoMessageQuote } from './QueltoMessageQuote';
import { QueltoMessageExtrasBottom, QueltoMessageExtrasTop, QueltoPhotoTiles } from '../extras/QueltoMessageExtras';
import { threadTime } from './threadRows';

export interface QueltoMessageBubbleProps {
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
  message: MessengerRecord;
  /** The reduced form of an answer inside a question's answers panel. */
  inlineAnswer?: boolean;
}

/**
 * Only null and undefined count as absent; an empty string, 0 or false would count as present.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * One message: a card on the right for the user's own messages, on the left for the others',
 * with its header, quote, text, ratings and footer. Every text is drawn as plain text.
 */
export function QueltoMessageBubble({ model, state, message, inlineAnswer = false }: QueltoMessageBubbleProps): React.JSX.Element {
  // Both hooks must stay above the early return for system events, because React needs the same
  // hooks in the same order on every render.
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const dark = theme.dark;
  // Returning here leaves system events without a card, swipe or selection surface, so they can't
  // be selected by touch.
  if (message.type === 'system_event') {
    return (
      <Text variant="labelSmall" style={[styles.system, { color: theme.colors.onSurfaceVariant }]}>
        {textForm(message.text) ?? ''}
      </Text>
    );
  }
  // The state's sets are keyed by ids as text, so a numeric id has to be converted before the
  // lookups below or they would miss it.
  const id = textForm(message.id) ?? '';
  const userId = model.userId;
  const own = textForm(message.sender_user_id) === userId;
  const deleted = present(message.deleted_at);
  const accent = accentColour(dark);
  // True when anything in the thread is selected, not only this message; it turns every bubble's
  // menu button into a check circle.
  const selecting = state.selected.size > 0;
  const selected = state.selected.has(id);
  // Only an explicit true counts, so the controls stay enabled while the topic is still unknown.
  // It disables the like, rating and reaction controls, but not the bookmark.
  const archived = state.topic?.is_archived === true;
  // Photos are drawn beside the card, not in it. Having some also lifts the card's width limit
  // below.
  const photos = photoAttachments(message);
  const footer = bubbleFooter(message, userId);
  // The quoted message is looked up among the messages loaded in the thread.
  const quoted = quotedMessage(message, state.messages);
  const body = bodyText(message, inlineAnswer);
  const ratings = deleted ? [] : ratingLine(message, userId, state.participants);
  // The footer picks the icon from this label's text: exactly 'Отправлено' gives one check mark,
  // anything else two, and a label starting with 'Прочитано' gets the accent colour. Rewording the
  // label in the model therefore means changing those comparisons too.
  const receipt = own && !deleted ? model.receiptLabel(message.id) : null;
  // Gates the like, rating, bookmark and reaction controls, so deleted messages and inline answers
  // show none of them. The receipt doesn't depend on it and can still appear on the user's own
  // inline answer.
  const full = !deleted && !inlineAnswer;
  // The text carries its own separator because it is joined directly to the time in the header.
  const edited = present(message.edited_at) ? queltoUntranslated('изменено · ') : '';

  // On a window 400 wide the card may grow to 352. The 38 appended to the accent is a hex alpha of
  // about 22 %, so the accent must be a six-digit hex colour. Stars fill from the left: a value of
  // 3 fills indexes 0, 1 and 2. For the user's own messages the name is empty but still drawn,
  // since its growing box pushes the time and menu button to the right edge.
  const card = (
    <View
      testID={`message-card-${id}`}
      style={[
        styles.card,
        own ? styles.ownCorners : styles.otherCorners,
        {
          backgroundColor: cardColour(message, { contextAnchor: state.contextAnchor, dark, inlineAnswer, own }),
          maxWidth: photos.length > 0 || inlineAnswer ? undefined : width * 0.88,
          alignSelf: own ? 'flex-end' : 'flex-start',
          borderWidth: selected ? 2 : inlineAnswer ? 1 : 0,
          borderColor: selected ? theme.colors.primary : `${accent}38`,
        },
      ]}
    >
      {state.reminderIds.has(id) ? <Text style={styles.reminder}>{queltoUntranslated('Вам напомнили об этом сообщении')}</Text> : null}
      <View style={styles.header}>
        {!own || inlineAnswer ? <QueltoMessengerAvatar userId={textForm(message.sender_user_id) ?? null} name={model.name(message.sender_user_id)} radius={12} /> : null}
        <Text variant="labelMedium" numberOfLines={1} style={[styles.name, { color: accent }]}>
          {own || inlineAnswer ? '' : model.name(message.sender_user_id)}
        </Text>
        <Text variant="labelSmall">{`${edited}${threadTime(message.created_at)}`}</Text>
        {deleted ? null : (
          <IconButton
            testID={`message-actions-${id}`}
            size={16}
            icon={selecting ? (selected ? 'check-circle' : 'circle-outline') : 'dots-horizontal'}
            accessibilityLabel={selecting ? queltoUntranslated('Выбрать сообщение') : queltoUntranslated('Действия с сообщением')}
            onPress={() => void model.messageActions(message)}
          />
        )}
      </View>
      {quoted === null ? null : <QueltoMessageQuote quoted={quoted} participants={state.participants} onTap={() => void model.tapQuote(message)} />}
      {present(message.question_message_id) && !inlineAnswer ? (
        <Text variant="labelSmall">{queltoUntranslated('Ответ на вопрос #{0}', [textForm(message.question_message_id) ?? ''])}</Text>
      ) : null}
      {body === null ? null : <Text variant="bodyMedium">{body}</Text>}
      <QueltoMessageExtrasTop model={model} state={state} message={message} answerBuilder={(answer) => <QueltoMessageBubble model={model} state={state} message={answer} inlineAnswer />} />
      {!deleted && message.type === 'question' ? (
        <Text variant="labelMedium">{queltoUntranslated('Вопрос • {0}', [statusLabel(message.question_status)])}</Text>
      ) : null}
      <QueltoMessageExtrasBottom model={model} message={message} />
      {ratings.length > 0 ? (
        <View style={styles.wrap}>
          {ratings.map((line, index) => (
            <Text key={index} variant="labelSmall" style={[styles.rating, { color: accent }]}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={[styles.wrap, styles.footer]}>
        {receipt === null ? null : (
          <View accessibilityLabel={receipt} accessible testID={`receipt-${id}`}>
            <Icon
              source={receipt === queltoUntranslated('Отправлено') ? 'check' : 'check-all'}
              size={16}
              color={receipt.startsWith(queltoUntranslated('Прочитано')) ? accent : theme.colors.onSurfaceVariant}
            />
          </View>
        )}
        {full && footer.likeShown ? (
          <TouchableRipple
            testID={`like-${id}`}
            accessibilityRole="button"
            disabled={archived}
            onPress={() => void model.toggleLike(message)}
            onLongPress={() => void model.chooseReaction(message)}
          >
            <View style={styles.footerButton}>
              {footer.likedWithHeart ? <Text>{heart}</Text> : <Icon source="heart-outline" size={16} color={theme.colors.onSurfaceVariant} />}
              <Text variant="labelSmall" style={{ color: accent }}>
                {footer.likeCount}
              </Text>
            </View>
          </TouchableRipple>
        ) : null}
        {full ? (
          <TouchableRipple testID={`rating-${id}`} accessibilityRole="button" accessibilityLabel={queltoUntranslated('Оценка сообщения')} disabled={archived} onPress={() => void model.rateMessage(message)}>
            <View style={styles.footerButton}>
              {[0, 1, 2, 3, 4].map((star) => (
                <Icon key={star} source={star < footer.stars ? 'star' : 'star-outline'} size={14} color={ratingGold} />
              ))}
            </View>
          </TouchableRipple>
        ) : null}
        {full ? (
          <IconButton
            testID={`bookmark-${id}`}
            size={16}
            icon={message.bookmarked === true ? 'bookmark' : 'bookmark-outline'}
            accessibilityLabel={message.bookmarked === true ? queltoUntranslated('Снять закладку') : queltoUntranslated('Пометить')}
            onPress={() => void model.bookmark(message)}
          />
        ) : null}
        {full
          ? footer.reactions.map(({ emoji, count }) => (
              <TouchableRipple
                key={emoji}
                testID={`reaction-${id}-${emoji}`}
                accessibilityRole="button"
                disabled={archived}
                onPress={() => void model.tapReaction(message, emoji)}
                onLongPress={() => void model.chooseReaction(message)}
              >
                <Text variant="labelMedium" style={[styles.footerButton, { color: accent }]}>{`${emoji} ${count}`}</Text>
              </TouchableRipple>
            ))
          : null}
      </View>
    </View>
  );

  // The pan starts only after 24 points sideways and gives up once the finger has moved 16 points
  // vertically, which leaves scrolling to the list. The callbacks must run on the JS thread
  // because they call the model. The sign of the velocity passed on tells the swipe's direction.
  const swipe = Gesture.Pan()
    .activeOffsetX([-24, 24])
    .failOffsetY([-16, 16])
    .runOnJS(true)
    .onEnd((event) => void model.swipeBubble(message, event.velocityX));
  // A deleted message has no long press, but a tap or swipe on it still reaches the model.
  const row = (
    <GestureDetector gesture={swipe}>
      <Pressable
        onPress={() => void model.tapBubble(message)}
        onLongPress={deleted ? undefined : () => model.longPressBubble(message)}
        style={[styles.row, { alignItems: own ? 'flex-end' : 'flex-start' }]}
      >
        <QueltoPhotoTiles model={model} state={state} message={message} photos={photos} />
        {card}
      </Pressable>
    </GestureDetector>
  );
  return <QueltoSelectionSurface selecting={selecting} onToggle={() => model.toggleMessage(message)}>{row}</QueltoSelectionSurface>;
}

/** While selecting, the row's own controls are off and a tap or long press anywhere on it toggles the message. */
export function QueltoSelectionSurface({ selecting, onToggle, children }: { selecting: boolean; onToggle: () => void; children: React.ReactNode }): React.JSX.Element {
  // Entering or leaving selection changes the element at the root, so React mounts the row anew
  // and any local state inside it is lost.
  if (!selecting) return <>{children}</>;
  // Without pointerEvents set to none, the buttons and photos inside would take the touch first
  // and act instead of toggling the message.
  return (
    <Pressable onPress={onToggle} onLongPress={onToggle} accessibilityRole="checkbox">
      <View pointerEvents="none">{children}</View>
    </Pressable>
  );
}

/**
 * The one small corner, 4 instead of 18, sits at the bottom on the sender's side: right for own
 * messages, left for the others.
 */
const styles = StyleSheet.create({
  system: { textAlign: 'center', marginVertical: 6 },
  row: { paddingHorizontal: 8, paddingVertical: 3 },
  card: { paddingHorizontal: 10, paddingVertical: 6, elevation: 0 },
  ownCorners: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderBottomLeftRadius: 18, borderBottomRightRadius: 4 },
  otherCorners: { borderTopLeftRadius: 18, borderTopRightRadius: 18, borderBottomLeftRadius: 4, borderBottomRightRadius: 18 },
  reminder: { color: '#FB8C00' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, flexGrow: 1, fontWeight: '600' },
  rating: { fontWeight: '600', marginRight: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  footer: { justifyContent: 'flex-end', gap: 4 },
  footerButton: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 4, paddingVertical: 2 },
});
