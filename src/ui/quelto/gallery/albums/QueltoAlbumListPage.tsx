/*
 * Draws one account's albums of one kind, and the rename dialog over them, from the state of a
 * page model. Presses go to the model, which either changes its state, so that the page draws
 * again, or calls the openGrid handler, which pushes a photo grid on the navigator. The page keeps
 * no state of its own: texts, failures and the saving flag are all read from the model.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAppbarAction, QueltoButton, QueltoIconButton, QueltoListIcon, QueltoListItem } from '../../common/QueltoControls';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { QueltoInlineDialog } from '../../settings/QueltoInlineDialog';
import { QueltoGalleryCentered, QueltoGalleryPageFrame } from '../common/QueltoGalleryPageFrame';
import { QueltoAlbumListPageModel, albumRowLook, codePointCount, queltoAlbumNameLimit, type QueltoAlbumRenameDialog } from './QueltoAlbumListPageModel';
import { queltoPhotoCountText } from './queltoPhotoCountText';

/**
 * A model from createModel replaces the default one as a whole. `personal` then sets only the
 * title and the top-bar action here, while the model's own `personal` decides which albums load,
 * so both must agree.
 */
export interface QueltoAlbumListPageProps {
  /** The personal albums of this account; else the normal ones. */
  personal: boolean;
  route: QueltoRouteHandle<unknown>;
  /** Tests pass a model over their own repository. */
  createModel?: () => QueltoAlbumListPageModel;
}

/** The user's albums of one kind: each opens its grid, and those the user may edit are renamed here. */
export function QueltoAlbumListPage({ personal, route, createModel }: QueltoAlbumListPageProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(
    createModel ??
      (() =>
        new QueltoAlbumListPageModel(personal, {
          // The list does not wait for the grid's result; the catch keeps a rejected push from
          // becoming an unhandled rejection.
          openGrid: (options) => {
            navigator.push(queltoPages().featurePages.photoGridPage(options)).catch(() => undefined);
          },
        })),
  );

  let body: React.ReactNode;
  // The order matters: a reload and a failed load both leave `albums` empty, so testing for
  // emptiness first would show "no albums" during every refresh and in place of every failure.
  if (state.loading) body = <QueltoGalleryCentered text={null} testID="album-list-loading" />;
  else if (state.error !== null) body = <QueltoGalleryCentered text={model.failureText(state.error)} testID="album-list-error" />;
  else if (state.albums.length === 0) body = <QueltoGalleryCentered text={queltoTr('Альбомов пока нет')} testID="album-list-empty" />;
  else {
    body = (
      <ScrollView>
        {state.albums.map((album) => {
          // A "personal" album the user may edit gets both padlock and pencil; a "local" one gets
          // neither, even with canEdit set.
          const look = albumRowLook(album);
          return (
            <QueltoListItem
              key={album.id}
              title={album.name}
              description={queltoPhotoCountText(album.itemCount)}
              leftIcon={look.locked ? 'lock-outline' : 'image-album'}
              right={
                <View style={styles.trailing}>
                  {look.renamable ? (
                    <QueltoIconButton icon="pencil" accessibilityLabel={queltoTr('Переименовать альбом')} onPress={() => model.startRename(album)} testID={`album-rename-${album.id}`} />
                  ) : null}
                  <QueltoListIcon icon="chevron-right" />
                </View>
              }
              onPress={() => model.open(album)}
              accessibilityRole="button"
              testID={`album-${album.id}`}
            />
          );
        })}
      </ScrollView>
    );
  }

  // Does not depend on the loaded list, so it also works while the albums load or after they
  // failed.
  const actions = personal ? (
    <QueltoAppbarAction icon="image-multiple" accessibilityLabel={queltoTr('Все личные фотографии')} onPress={() => model.openAllPersonal()} testID="album-list-all-personal" />
  ) : null;
  // The dialog stands beside the body, not inside it: a cache update empties the albums but leaves
  // `rename` alone, so a name being typed survives the reload.
  return (
    <QueltoGalleryPageFrame title={personal ? queltoTr('Личные альбомы') : queltoTr('Мои альбомы')} route={route} actions={actions} testID="album-list">
      {body}
      {state.rename !== null ? <RenameDialog model={model} dialog={state.rename} /> : null}
    </QueltoGalleryPageFrame>
  );
}

/**
 * The field shows only what the model accepted: text over the limit is ignored there, so the
 * earlier value stays. The counter takes the untrimmed text in code points: "  Море  " reads 8/160
 * although 4 characters would be saved, and one 😀 counts 1.
 */
function RenameDialog({ model, dialog }: { model: QueltoAlbumListPageModel; dialog: QueltoAlbumRenameDialog }): React.JSX.Element {
  const theme = useTheme();
  const title = queltoTr('Переименовать альбом');
  // saveRename() puts a failure into the dialog state instead of rejecting, which is why its
  // promise can be dropped with `void` here.
  return (
    <QueltoInlineDialog
      title={title}
      onDismiss={() => model.cancelRename()}
      scrimDismisses={false}
      testID="album-rename-dialog"
      actions={
        <>
          <QueltoButton onPress={() => model.cancelRename()} disabled={dialog.saving} testID="album-rename-cancel">
            {queltoTr('Отмена')}
          </QueltoButton>
          <QueltoButton onPress={() => void model.saveRename()} disabled={dialog.saving} loading={dialog.saving} testID="album-rename-save">
            {queltoTr('Сохранить')}
          </QueltoButton>
        </>
      }
    >
      <View style={styles.dialogBody}>
        <TextInput
          mode="outlined"
          label={queltoTr('Название альбома')}
          value={dialog.text}
          onChangeText={(text) => model.setRenameText(text)}
          onSubmitEditing={() => void model.saveRename()}
          autoFocus
          disabled={dialog.saving}
          error={dialog.blank}
          testID="album-rename-field"
        />
        <View style={styles.fieldFooter}>
          <HelperText type="error" visible={dialog.blank} style={styles.fieldHelper}>
            {dialog.blank ? queltoTr('Введите название альбома') : ''}
          </HelperText>
          <HelperText type="info" testID="album-rename-count">{`${codePointCount(dialog.text)}/${queltoAlbumNameLimit}`}</HelperText>
        </View>
        {dialog.failure !== null ? (
          <Text style={{ color: theme.colors.error }} testID="album-rename-failure">
            {model.failureText(dialog.failure)}
          </Text>
        ) : null}
      </View>
    </QueltoInlineDialog>
  );
}

/**
 * fieldHelper takes the free width, which keeps the counter at the right end even while the helper
 * text is empty.
 */
const styles = StyleSheet.create({
  trailing: { flexDirection: 'row', alignItems: 'center' },
  dialogBody: { paddingHorizontal: 24 },
  fieldFooter: { flexDirection: 'row', justifyContent: 'space-between' },
  fieldHelper: { flex: 1 },
});
