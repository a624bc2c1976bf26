/*
 * Draws the composer from the page state and turns what the user does into calls on the page
 * model. The model changes its state, and the new state comes back in as a prop and is drawn
 * again. The only thing held here is whether the attach menu is open. An attachment is drawn by a
 * small helper that picks between a photo tile and a named chip.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Menu, ProgressBar, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { queltoUntranslated } from '@services/quelto_drive';
import { textForm, type MessengerRecord } from '@services/quelto_messenger';
import type { ComposerMenuEntry, QueltoMessengerPageModel } from '../QueltoMessengerPageModel';
import type { QueltoMessengerState } from '../messengerPageState';
import { QueltoMessageQuote } from '../thread/QueltoMessageQuote';
import { composerEmoji, composerMaxLength } from './composerRules';
import { QueltoDraftPhoto } from './QueltoDraftPhoto';

/**
 * The composer does not subscribe to the model itself. The owner must pass the model's current
 * state on each change, or the controlled input would keep showing its old text.
 */
export interface QueltoMessengerComposerProps {
  model: QueltoMessengerPageModel;
  state: QueltoMessengerState;
}

/**
 * The Record type makes the compiler demand a label for each menu entry, so a new entry cannot be
 * added without one.
 */
const menuLabels: Record<ComposerMenuEntry, string> = {
  phonePhotos: 'Фото из галереи телефона',
  upload: 'Фото, видео или файл с телефона',
  storage: 'Файл с Диска',
  gallery: 'Фото из нашей галереи',
  mention: 'Упомянуть участника',
};

/** One line of text is about this high; the input grows to six lines, then scrolls. */
const lineHeight = 22;

/**
 * The strip under an open topic's thread: the quote bar, the attach progress, the attachments
 * and mentions, who else types, the input row (attach menu, the input with its emoji button,
 * send) and the emoji panel. Everything it shows comes from the page state.
 */
export function QueltoMessengerComposer({ model, state }: QueltoMessengerComposerProps): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The menu is controlled by this flag and does not close by itself, so both a dismissal and a
  // chosen entry have to reset it.
  const [menuOpen, setMenuOpen] = useState(false);
  // When both are set, the answered question is the one shown, while the reply stays in the state
  // unseen. The close button calls clearQuote, which clears the two together.
  const quoted = state.answerTo ?? state.replyTo;
  // With no entries the attach button is not drawn at all, and the input takes its room.
  const menu = model.attachMenu();
  // Null means that the share done is unknown: the bar then runs without an end and no percentage
  // is written. Zero is a known value and shows as 0%, hence the comparison with null and not a
  // truth test.
  const progress = state.attachProgress;
  // The progress is a fraction, so 0.426 gives " · 43%" behind the label.
  const attachText = (state.attachLabel ?? queltoUntranslated('Подготовка вложения…')) + (progress === null ? '' : ` · ${Math.round(progress * 100)}%`);
  // The input is controlled in text and caret, because the model may rewrite what was typed, as
  // when Enter numbers the lines; a null caret leaves the position to the platform. Both onPressIn
  // and onFocus report a tap, since tapping a field that already has the focus raises no new focus
  // event, and the emoji panel would stay open. While something is being attached, the attach and
  // send buttons are disabled, but typing goes on.
  return (
    <View style={[styles.composer, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]} testID="messenger-composer">
      {quoted !== null ? (
        <View style={styles.quoteBar}>
          <View style={styles.fill}>
            <QueltoMessageQuote quoted={quoted} participants={state.participants} onTap={() => undefined} />
          </View>
          <IconButton icon="close" accessibilityLabel={queltoUntranslated('Закрыть')} onPress={() => model.clearQuote()} />
        </View>
      ) : null}
      {state.attaching ? (
        <View style={styles.row}>
          <View style={styles.fill}>
            <ProgressBar indeterminate={progress === null} progress={progress ?? 0} />
            <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
              {attachText}
            </Text>
          </View>
        </View>
      ) : null}
      {state.attachments.length > 0 || state.mentions.size > 0 || state.uploadingImage !== null ? (
        <View style={styles.strip}>
          {state.uploadingImage !== null ? <QueltoDraftPhoto key={`draft-photo-${state.uploadingImage}`} file={state.uploadingImage} uploading /> : null}
          {state.attachments.map((entry, index) => (
            <AttachmentChip key={`attachment-${index}`} entry={entry} onRemove={() => model.removeAttachment(entry)} />
          ))}
          {[...state.mentions].map((userId) => (
            <Chip key={`mention-${userId}`} onClose={() => model.removeMention(userId)}>
              {'@' + model.name(userId)}
            </Chip>
          ))}
        </View>
      ) : null}
      {state.typing.length > 0 ? (
        <Text variant="labelSmall" style={styles.typing}>
          {state.typing.map((entry) => textForm(entry.name) ?? '').join(', ') + queltoUntranslated(' печатает…')}
        </Text>
      ) : null}
      <View style={styles.inputRow}>
        {menu.length > 0 ? (
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchor={<IconButton icon="plus-circle-outline" disabled={state.attaching} accessibilityLabel={queltoUntranslated('Вложения')} onPress={() => setMenuOpen(true)} />}
          >
            {menu.map((entry) => (
              <Menu.Item
                key={entry}
                title={queltoUntranslated(menuLabels[entry])}
                onPress={() => {
                  setMenuOpen(false);
                  // Not awaited, so the menu is already closed while the choice is being worked
                  // on, and a failure has to be dealt with inside the model.
                  void model.chooseAttachEntry(entry);
                }}
              />
            ))}
          </Menu>
        ) : null}
        <TextInput
          testID="messenger-input"
          mode="flat"
          placeholder={queltoUntranslated('Сообщение')}
          accessibilityLabel={queltoUntranslated('Сообщение')}
          value={state.input}
          selection={state.caret ?? undefined}
          multiline
          numberOfLines={1}
          maxLength={composerMaxLength}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={[styles.input, { backgroundColor: theme.colors.surfaceVariant }]}
          contentStyle={styles.inputContent}
          onChangeText={(text) => model.changeInput(text)}
          onSelectionChange={(event) => model.changeSelection(event.nativeEvent.selection)}
          onPressIn={() => model.focusInput()}
          onFocus={() => model.focusInput()}
          right={<TextInput.Icon icon="emoticon-outline" accessibilityLabel={queltoUntranslated('Смайлики')} onPress={() => model.toggleEmoji()} />}
        />
        <IconButton icon="send" mode="contained" disabled={state.attaching} accessibilityLabel={queltoUntranslated('Отправить')} onPress={() => void model.send()} />
      </View>
      {state.emojiOpen ? (
        <View style={styles.emojiPanel} testID="messenger-emoji-panel">
          {composerEmoji.map((emoji) => (
            <Pressable key={emoji} accessibilityRole="button" accessibilityLabel={emoji} style={styles.emojiCell} onPress={() => model.insertEmoji(emoji)}>
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** An attached file: its photo tile when a local preview exists, else a chip with its name. */
function AttachmentChip({ entry, onRemove }: { entry: MessengerRecord; onRemove: () => void }): React.JSX.Element {
  // An empty preview counts as none, so such an entry falls through to the chip.
  const preview = textForm(entry._local_preview);
  if (preview !== undefined && preview !== '') return <QueltoDraftPhoto file={preview} onRemove={onRemove} />;
  // Uses || and not ??, so an empty file name also moves on to the logical path, and an empty path
  // to the general word.
  const label = textForm(entry.filename) || textForm(entry.logical_path) || queltoUntranslated('Файл');
  return <Chip onClose={onRemove}>{label}</Chip>;
}

/**
 * Some sizes depend on each other. The input's content stops growing at 22 × 6 + 16 = 148. An
 * emoji cell is an eighth of the width and 48 high, so the panel's 96 holds two rows of eight; the
 * 14 emoji fill one row and six cells of the next, and more than 16 would need a higher panel. The
 * input row aligns to its end, which keeps the buttons at the bottom as the input grows.
 */
const styles = StyleSheet.create({
  composer: { alignSelf: 'stretch', paddingHorizontal: 4, paddingTop: 4 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  quoteBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 8, paddingVertical: 4 },
  typing: { paddingHorizontal: 12, paddingVertical: 2 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  input: { flex: 1, borderTopLeftRadius: 24, borderTopRightRadius: 24, borderRadius: 24, marginVertical: 4 },
  inputContent: { maxHeight: lineHeight * 6 + 16, paddingTop: 10, paddingBottom: 10 },
  emojiPanel: { height: 96, flexDirection: 'row', flexWrap: 'wrap' },
  emojiCell: { width: '12.5%', height: 48, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
});
