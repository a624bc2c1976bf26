/*
 * Shows either the family's rights or one family photo, depending on whether a media id is given.
 * The page model loads the data and runs the actions; the page draws its state and lends it
 * handlers for closing the route, opening the editor and asking the user. Dialog answers return to
 * the model as promises, so one action can span several questions. While an action runs, `busy`
 * disables refresh and the action buttons.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@core/json';
import { queltoTr, queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoAppbarBack, QueltoAppbarHeader, QueltoAppbarTitle, QueltoButton, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { useQueltoModalHost } from '../pickers';
import { showQueltoChoiceDialog, showQueltoConfirmDialog } from '../pickers/queltoGalleryDialogs';
import type { QueltoPhotoPropertiesRequest } from '../properties/QueltoPhotoPropertiesEditorModel';
import { QueltoPhotoAlbums } from '../viewer';
import { photoCollaborationDetails, photoFamilyMemberRows } from './photoCollaborationRules';
import { QueltoPhotoCollaborationPageModel } from './QueltoPhotoCollaborationPageModel';

/** The family's rights on this account's photos (no media id), or one family photo of another owner. */
export function QueltoPhotoCollaborationPage({ mediaId, route }: { mediaId: string | null; route: QueltoRouteHandle<JsonObject> }): React.JSX.Element {
  const theme = useTheme();
  const navigator = useQueltoNavigator();
  // `modals` has to be rendered below for the dialogs opened on `host` to appear; the model waits
  // for their answers.
  const [host, modals] = useQueltoModalHost();
  const handlers = {
    close: (result?: JsonObject) => route.close(result),
    // The promise is returned, not dropped, so that the model can load the photo again after the
    // editor is done.
    openEditor: (request: QueltoPhotoPropertiesRequest) => navigator.push(queltoPages().featurePages.photoPropertiesEditor(request)),
    // Resolves to the chosen id, or null when dismissed, which ends a move without a request. With
    // no choices the dialog still opens and shows emptyText.
    choose: (title: string, choices: readonly { id: string; name: string }[], emptyText: string) =>
      showQueltoChoiceDialog(host, 'photo-collaboration-choose', title, choices, emptyText),
    // Anything but a confirmation leaves the photo and the page as they are.
    confirmTrash: (title: string, message: string, confirmLabel: string) => showQueltoConfirmDialog(host, 'photo-collaboration-confirm', title, message, confirmLabel),
  };
  const [model, state] = useQueltoPageModel(() => new QueltoPhotoCollaborationPageModel(mediaId, handlers), handlers);
  // `data` and `error` can both be set: a failed reload keeps the last answer. The error is
  // therefore drawn above the content, not instead of it, and the spinner needs both to be null.
  const { data, error, busy } = state;
  // The back button closes without a result, unlike a completed trash, which closes with the
  // removed id. The shape of `data` follows mediaId, so each branch tests both. A missing album
  // list becomes an empty one. Detail lines serve as their own keys, which works because each
  // starts with a different label, such as "Владелец:" or "Дата:".
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="photo-collaboration">
      <QueltoAppbarHeader>
        <QueltoAppbarBack onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <QueltoAppbarTitle title={mediaId === null ? queltoUntranslated('Права семьи на мои фото') : queltoUntranslated('Свойства и действия')} />
        <QueltoAppbarAction icon="refresh" accessibilityLabel={queltoTr('Обновить')} disabled={busy} onPress={() => void model.refresh()} testID="photo-collaboration-refresh" />
      </QueltoAppbarHeader>
      <ScrollView contentContainerStyle={styles.body}>
        {error !== null ? (
          <Text style={{ color: theme.colors.error }} testID="photo-collaboration-error">
            {error}
          </Text>
        ) : null}
        {data === null && error === null ? <ActivityIndicator testID="photo-collaboration-loading" /> : null}
        {data !== null && mediaId === null ? <FamilyRights data={data} /> : null}
        {data !== null && mediaId !== null ? (
          <>
            <QueltoPhotoAlbums
              // A new answer builds the section anew, so that it shows the albums the photo is in now.
              key={JSON.stringify(data.albums ?? null)}
              repository={model.repository}
              mediaId={mediaId}
              albums={Array.isArray(data.albums) ? data.albums : []}
              canEdit={data.can_edit === true}
              onOpenGrid={(options) => void navigator.push(queltoPages().featurePages.photoGridPage(options))}
            />
            {photoCollaborationDetails(data).map((line) => (
              <Text key={line}>{line}</Text>
            ))}
            {model.may('can_edit') ? (
              <QueltoButton mode="contained-tonal" disabled={busy} onPress={() => void model.edit()} testID="photo-collaboration-edit">
                {queltoUntranslated('Редактировать свойства')}
              </QueltoButton>
            ) : null}
            {model.may('can_move') ? (
              <QueltoButton mode="contained-tonal" disabled={busy} onPress={() => void model.move()} testID="photo-collaboration-move">
                {queltoUntranslated('Переместить в альбом')}
              </QueltoButton>
            ) : null}
            {model.may('can_delete') ? (
              <QueltoButton mode="contained-tonal" disabled={busy} onPress={() => void model.trash()} testID="photo-collaboration-trash">
                {queltoUntranslated('Удалить в корзину владельца')}
              </QueltoButton>
            ) : null}
          </>
        ) : null}
      </ScrollView>
      {modals}
    </View>
  );
}

/**
 * Rendered only once data has arrived, so the note about an empty family cannot show during
 * loading. The explanation stands above the rows in either case.
 */
function FamilyRights({ data }: { data: JsonObject }): React.JSX.Element {
  // A member with edit and move but no delete right becomes "Изменение: да · Удаление: нет ·
  // Перенос: да" under the name, or under the email or id when there is no name.
  const rows = photoFamilyMemberRows(data);
  return (
    <>
      <Text>
        {queltoUntranslated(
          'Все действующие члены семьи имеют равные права на обычные семейные фото: изменение, перенос, сортировку и удаление в корзину владельца. Личные альбомы видны только владельцу.',
        )}
      </Text>
      {rows.length === 0 ? <Text testID="photo-collaboration-empty">{queltoUntranslated('В семье пока нет других участников')}</Text> : null}
      {rows.map((row) => (
        <QueltoListItem key={row.key} title={row.title} description={row.subtitle} leftIcon="account-outline" />
      ))}
    </>
  );
}

/**
 * The page fills its parent, so the scroll view gets the height the header leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 8 },
});
