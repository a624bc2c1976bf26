/*
 * Asks one question, which person, and gives the answer as a promise: the modal host keeps the
 * dialog drawn until `finish` is called, and the dialog's buttons call it. A model behind the
 * dialog loads the people on mount and remembers the tapped one, while the component only draws
 * the model's state. Tapping a row just marks it; the choice leaves through the confirm button,
 * which reads the model's `assignable`.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { queltoTr, type PhotoPerson, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoButton, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoPersonPickerModel } from './QueltoPersonPickerModel';
import type { QueltoModalHost } from './queltoModalHost';

/**
 * Lets the user choose the named person photos or a face group are assigned to: a dialog whose
 * list takes 45 % of the screen's height. Answers the person, or null when cancelled or dismissed.
 */
export function showQueltoPersonPicker(
  context: QueltoModalHost,
  repository: QueltoPhotoLibraryRepository,
  excludedIds: ReadonlySet<string>,
  message: string,
  options: { ownerId?: string | null } = {},
): Promise<PhotoPerson | null> {
  // The model goes in as a factory, so it is built by the hook inside the dialog and not here. The
  // host lets only the first `finish` count, so a dismissal that follows a button press changes
  // nothing.
  return context.present<PhotoPerson>((finish) => (
    <PersonPicker model={() => new QueltoPersonPickerModel({ repository, excludedIds, message, ownerId: options.ownerId ?? null })} onClose={finish} />
  ));
}

/**
 * Draws one of four bodies, and their order matters. The error is tested before `people`, because
 * a failed first load leaves `people` null and would otherwise show the spinner forever. `load`
 * does not clear the error when it starts, so the retry button stays until an answer arrives;
 * pressing it twice is harmless, as the model drops the answer to the older request.
 */
function PersonPicker({ model: create, onClose }: { model: () => QueltoPersonPickerModel; onClose: (person: PhotoPerson | null) => void }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(create);
  const theme = useTheme();
  // A fixed height keeps the dialog the same size in all four bodies: a window 800 high gives 360.
  const height = Math.round(useWindowDimensions().height * 0.45);
  // Null means no answer yet; an empty array means the answer came but nobody is left after the
  // exclusions.
  const people = state.people;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="person-picker">
        <Dialog.Title>{queltoTr('Назначить человеку')}</Dialog.Title>
        <Dialog.Content style={{ height }}>
          <Text style={styles.message}>{model.message}</Text>
          {state.error !== null ? (
            <View style={styles.center}>
              <Text testID="person-picker-error">{model.failureText(state.error)}</Text>
              <QueltoButton mode="contained-tonal" onPress={() => void model.load()}>
                {queltoTr('Повторить')}
              </QueltoButton>
            </View>
          ) : people === null ? (
            <View style={styles.center}>
              <ActivityIndicator />
              <Text>{queltoTr('Загрузка людей…')}</Text>
            </View>
          ) : people.length === 0 ? (
            <Text style={styles.center}>{queltoTr('Сначала создайте человека, указав имя')}</Text>
          ) : (
            <ScrollView>
              {people.map((person) => {
                // Compared by id, not by object, as a reload brings new objects for the same
                // people.
                const selected = state.selected?.id === person.id;
                return (
                  <QueltoListItem
                    key={person.id}
                    title={person.displayName}
                    leftIcon="account"
                    rightIcon={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    onPress={() => model.select(person)}
                    style={selected ? { backgroundColor: theme.colors.secondaryContainer } : undefined}
                    accessibilityState={{ selected }}
                    testID={`person-picker-${person.id}`}
                  />
                );
              })}
            </ScrollView>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => onClose(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton disabled={model.assignable === null} onPress={() => onClose(model.assignable)}>
            {queltoTr('Назначить фото')}
          </QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `center` needs `flex: 1` to fill the fixed height, or its content would sit at the top.
 */
const styles = StyleSheet.create({
  message: { marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
