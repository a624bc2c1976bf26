/*
 * Draws the form for editing one trip and leaves its values and saving to the model. Typed text
 * and button presses call the model, and the new state comes back as the field values. The model
 * reports through two callbacks: one closes the sheet, the other puts a message in the snackbar.
 * The keyboard height is tracked separately and only moves the sheet.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Snackbar, Text, TextInput } from 'react-native-paper';

import { queltoTr, type TravelVisit } from '@services/quelto_drive';
import { QueltoButton } from '../common/QueltoControls';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import { QueltoTravelEditorModel, travelMemoriesLimit, travelTitleLimit } from './QueltoTravelEditorModel';
import type { TravelSource } from './QueltoTravelPageModel';
import { travelDayText } from './travelRules';

/** The keyboard's height while it is shown, so the sheet's fields stay above it. */
function useKeyboardHeight(): number {
  // Zero means hidden, which gives the sheet no bottom margin.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Both subscriptions end with the sheet; otherwise they would go on setting the height of an
    // unmounted component.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The trip editor inside its bottom sheet: `onClose(true)` after a save. */
export function TravelEditorSheet({ visit, repository, onClose }: { visit: TravelVisit; repository: TravelSource; onClose: (saved: boolean) => void }): React.JSX.Element {
  // Null hides the snackbar. The model sets the text through its message handler, and dismissing
  // clears it.
  const [message, setMessage] = useState<string | null>(null);
  // The handlers are given twice: once to build the model, and once as those of the current
  // render, since onClose may be a new function each time.
  const [model, state] = useQueltoPageModel(() => new QueltoTravelEditorModel(visit, repository, { close: onClose, message: setMessage }), { close: onClose, message: setMessage });
  const keyboard = useKeyboardHeight();
  // A null end date means the trip is still going on: the end button then says so, and the button
  // that clears the date disappears. Save is disabled while a save runs, so a second tap does not
  // start another.
  return (
    <View style={[styles.sheet, { marginBottom: keyboard }]} testID="travel-editor-sheet">
      <Text variant="titleLarge">{visit.country}</Text>
      <TextInput
        mode="outlined"
        label={queltoTr('Название поездки')}
        value={state.title}
        maxLength={travelTitleLimit}
        onChangeText={(text) => model.setTitle(text)}
        testID="travel-editor-title"
      />
      <View style={styles.dates}>
        <QueltoButton mode="outlined" icon="calendar" onPress={() => void model._chooseDate('start')} style={styles.date} testID="travel-editor-start">
          {travelDayText(state.start)}
        </QueltoButton>
        <QueltoButton mode="outlined" icon="calendar-check" onPress={() => void model._chooseDate('end')} style={styles.date} testID="travel-editor-end">
          {state.end === null ? queltoTr('Поездка продолжается') : travelDayText(state.end)}
        </QueltoButton>
      </View>
      {state.end !== null ? (
        <QueltoButton onPress={() => model.clearEnd()} testID="travel-editor-no-end">
          {queltoTr('Не указывать конец поездки')}
        </QueltoButton>
      ) : null}
      <TextInput
        mode="outlined"
        label={queltoTr('Воспоминания')}
        value={state.description}
        multiline
        numberOfLines={4}
        style={styles.memories}
        maxLength={travelMemoriesLimit}
        onChangeText={(text) => model.setDescription(text)}
        testID="travel-editor-memories"
      />
      <QueltoButton mode="contained" disabled={state.saving} onPress={() => void model._save()} testID="travel-editor-save">
        {state.saving ? queltoTr('Сохраняем…') : queltoTr('Сохранить')}
      </QueltoButton>
      <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Both date buttons have flex 1 and share the row equally. At 24 per line, the memories field
 * grows from 96 to 192.
 */
const styles = StyleSheet.create({
  sheet: { padding: 20, gap: 12 },
  dates: { flexDirection: 'row', gap: 8 },
  date: { flex: 1 },
  // Four lines at first, growing to eight.
  memories: { minHeight: 4 * 24, maxHeight: 8 * 24 },
});
