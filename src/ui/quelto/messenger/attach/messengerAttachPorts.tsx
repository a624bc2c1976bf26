/*
 * Connects an attach batch to the screen: each picker the batch asks for becomes a page pushed on
 * the navigator or a dialog on the modal host, and the returned promise carries the user's choice
 * back. The gallery question has its own small dialog here, whose three ways of closing give three
 * different answers. No service factories are supplied, so the batch falls back to making its own.
 */
import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { queltoUntranslated, type QueltoPickedDriveFile, type QueltoPhotoItem } from '@services/quelto_drive';
import type { QueltoAppNavigator } from '@ui/navigation/QueltoNavigatorView';
import { showQueltoAlbumPicker, type QueltoModalHost } from '../../gallery/pickers';
import { queltoPages } from '../../queltoPages';
import { QueltoChatGalleryPicker } from './QueltoChatGalleryPicker';
import type { MessengerAttachPorts } from './messengerAttach';

/** The pickers of the attach menu on the messenger page: pages on `navigator`, dialogs on `modals`. */
export function messengerAttachPorts(navigator: QueltoAppNavigator, modals: QueltoModalHost): MessengerAttachPorts {
  return {
    pickDriveFiles: () => navigator.push<QueltoPickedDriveFile[]>(queltoPages().featurePages.drivePicker()),
    // The picker gets the batch's own library, the same repository that later fetches the chosen
    // items through chatAttachment.
    pickGalleryItems: (repository) => navigator.push<QueltoPhotoItem[]>((route) => <QueltoChatGalleryPicker route={route} repository={repository} />),
    askSaveToGallery: () => modals.present<boolean>((finish) => <SaveToGalleryDialog onClose={finish} />),
    pickAlbum: (repository) => showQueltoAlbumPicker(modals, repository),
  };
}

/** "Добавить в галерею": only to the chat (false), or also into an album (true); dismissed: null. */
function SaveToGalleryDialog({ onClose }: { onClose: (save: boolean | null) => void }): React.JSX.Element {
  // Null must stay distinct from false: null ends the whole batch, while false still uploads the
  // files and only skips the album.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="attach-gallery-dialog">
        <Dialog.Title>{queltoUntranslated('Добавить в галерею')}</Dialog.Title>
        <Dialog.Content>
          <Text>{queltoUntranslated('Отправить в чат или дополнительно сохранить в галерею и альбом?')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} testID="attach-gallery-chat-only">
            {queltoUntranslated('Только в чат')}
          </Button>
          <Button mode="contained" onPress={() => onClose(true)} testID="attach-gallery-choose-album">
            {queltoUntranslated('Выбрать альбом')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
