/*
 * Draws the edit form for one photo and connects its model to the rest of the app. Field texts,
 * people and errors live in the model's state; each input hands its change to the model and is
 * redrawn from the state that results. The model reaches navigation and dialogs only through the
 * handlers given to it here, and the dialogs are drawn by a modal host belonging to this page.
 * Saving goes through the model too, which closes the route by way of its `close` handler.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import type { QueltoDateTime } from '@core/QueltoDateTime';
import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoIconButton, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { showQueltoPersonPicker, useQueltoModalHost, type QueltoModalHost } from '../pickers';
import { QueltoPhotoAlbums } from '../viewer';
import { photoPlaceMaxLength, QueltoPhotoPropertiesEditorModel, type QueltoPhotoPropertiesRequest } from './QueltoPhotoPropertiesEditorModel';

/**
 * Fills up with zeros on the left and never cuts: 7 becomes "07", and 5 with width 3 becomes
 * "005".
 */
const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local "YYYY-MM-DD HH:MM:SS.mmm". */
function printedLocal(time: QueltoDateTime): string {
  // The parts are read from the time as it stands, without any conversion here. 14 July 2019,
  // 12:30 prints as "2019-07-14 12:30:00.000".
  return `${time.year}-${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}.${pad(time.millisecond, 3)}`;
}

/** The page on which one photo's taken-at, place, coordinates, people and tags are edited. */
export function QueltoPhotoPropertiesEditor({ request, route }: { request: QueltoPhotoPropertiesRequest; route: QueltoRouteHandle<JsonObject> }): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const theme = useTheme();
  // `host` opens the dialogs and `modals` is what they draw, so `modals` has to stay in the page's
  // tree, placed last to lie over the form. If the page goes away while a dialog is open, the host
  // answers null, and a model waiting for a choice is not left hanging.
  const [host, modals] = useQueltoModalHost();
  // The handlers are the model's only way to the screen, which lets its tests put plain functions
  // in their place.
  const [model, state] = useQueltoPageModel(
    () =>
      new QueltoPhotoPropertiesEditorModel(request, {
        // `result` is the server's answer after a save, and is absent when there was nothing to
        // save.
        close: (result) => route.close(result),
        // Used for a photo that is not shared. `excluded` holds the ids of the people already on
        // the photo, so nobody can be picked twice.
        pickPerson: (excluded, message) => showQueltoPersonPicker(host, request.repository, excluded, message),
        // Used for a shared photo, whose people come from its collaboration targets. Only the id
        // comes back, and the model finds the name for it.
        choose: (title, choices) => chooseDialog(host, title, choices),
      }),
  );
  // Locks the property fields and their buttons during a save, so that the form keeps matching the
  // values that were sent.
  const saving = state.saving;
  const takenAt = state._takenAt;
  // Coordinates are kept as typed text and turned into numbers by the model, so a half-typed "55,"
  // is not rewritten under the user's fingers. Their errors are untranslated keys in the state,
  // passed through `queltoTr` when drawn. The place counter spreads the string to count code
  // points, as the limit does: one emoji counts as 1, though its `length` is 2. `_people` maps id
  // to name and keeps insertion order, so an added person appears last. A chip without `onClose`
  // has no remove button, which is how people are locked while saving.
  return (
    <View style={styles.page} testID="photo-properties">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} />
        <QueltoAppbarTitle title={queltoTr('Свойства фото')} />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {model.albumsShown ? (
          <QueltoPhotoAlbums
            repository={request.repository}
            mediaId={request.mediaId}
            albums={model.albums}
            canEdit={model.albumsEditable}
            onOpenGrid={(options) => void navigator.push(queltoPages().featurePages.photoGridPage(options))}
          />
        ) : null}
        <QueltoListItem
          title={queltoTr('Дата съёмки')}
          description={takenAt === null ? queltoTr('Не указана') : printedLocal(takenAt)}
          disabled={saving}
          onPress={() => void model._date()}
          right={<QueltoIconButton icon="close" accessibilityLabel={queltoTr('Убрать дату')} disabled={saving} onPress={() => model.clearDate()} />}
          testID="photo-properties-date"
        />
        <TextInput
          mode="outlined"
          label={queltoTr('Место')}
          value={state._place}
          onChangeText={(text) => model.setPlace(text)}
          disabled={saving}
          testID="photo-properties-place"
        />
        <HelperText type="info" style={styles.counter}>{`${[...state._place].length}/${photoPlaceMaxLength}`}</HelperText>
        <View style={styles.row}>
          <View style={styles.half}>
            <TextInput
              mode="outlined"
              label={queltoTr('Широта')}
              value={state._latitude}
              onChangeText={(text) => model.setLatitude(text)}
              keyboardType="numbers-and-punctuation"
              disabled={saving}
              error={state.latitudeError !== null}
              testID="photo-properties-latitude"
            />
            {state.latitudeError !== null ? <HelperText type="error">{queltoTr(state.latitudeError)}</HelperText> : null}
          </View>
          <View style={styles.half}>
            <TextInput
              mode="outlined"
              label={queltoTr('Долгота')}
              value={state._longitude}
              onChangeText={(text) => model.setLongitude(text)}
              keyboardType="numbers-and-punctuation"
              disabled={saving}
              error={state.longitudeError !== null}
              testID="photo-properties-longitude"
            />
            {state.longitudeError !== null ? <HelperText type="error">{queltoTr(state.longitudeError)}</HelperText> : null}
          </View>
        </View>
        <Text variant="titleMedium">{queltoTr('Люди')}</Text>
        <View style={styles.chips}>
          {[...state._people].map(([id, name]) => (
            <Chip key={id} onClose={saving ? undefined : () => model.removePerson(id)} testID={`photo-properties-person-${id}`}>
              {name}
            </Chip>
          ))}
        </View>
        <QueltoButton mode="outlined" icon="account-plus" disabled={saving} onPress={() => void model._addPerson()} style={styles.start}>
          {queltoTr('Добавить человека')}
        </QueltoButton>
        <TextInput
          mode="outlined"
          label={queltoTr('Теги')}
          value={state._tags}
          onChangeText={(text) => model.setTags(text)}
          multiline
          numberOfLines={3}
          disabled={saving}
          testID="photo-properties-tags"
        />
        <HelperText type="info">{queltoTr('Через запятую')}</HelperText>
        {state.error !== null ? <Text style={{ color: theme.colors.error }}>{state.error}</Text> : null}
        <QueltoButton mode="contained" disabled={saving} onPress={() => void model._save()} testID="photo-properties-save">
          {saving ? <ActivityIndicator size={16} /> : queltoTr('Сохранить')}
        </QueltoButton>
      </ScrollView>
      {modals}
    </View>
  );
}

/** The collaboration targets not yet on the photo, by name; only the title when there are none. */
function chooseDialog(host: QueltoModalHost, title: string, choices: readonly { id: string; name: string }[]): Promise<string | null> {
  // A tap on a row answers at once, without a confirm button; dismissing answers null, which the
  // caller must treat as no choice.
  return host.present<string>((finish) => (
    <Portal>
      <Dialog visible onDismiss={() => finish(null)} testID="photo-properties-targets">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          {choices.map((choice) => (
            <QueltoListItem key={choice.id} title={choice.name} onPress={() => finish(choice.id)} />
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  ));
}

/**
 * The two `half` columns share the row's width equally. `start` keeps the add button as wide as
 * its label, since a column stretches its children by default.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
  counter: { textAlign: 'right' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignSelf: 'flex-start' },
});
