/*
 * Draws the preview straight from the thumbnail address and leaves the full file to the model, so
 * the preview does not wait for that download. A press in the title bar calls the model, which
 * downloads through the repository passed in as a prop and then calls back the `openViewer`
 * handler given here to push the viewer page. The model's state drives the rest: `opening` swaps
 * the button for a spinner, and `notice` fills the message bar until it is dismissed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Snackbar } from 'react-native-paper';

import type { MessengerRecord, MessengerRepository } from '@services/quelto_messenger';
import { queltoUntranslated } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { QueltoAuthenticatedImage } from '@ui/quelto/gallery/common/QueltoAuthenticatedImage';
import { QueltoZoomSurface } from '../../common/QueltoZoomSurface';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { queltoPages } from '../../queltoPages';
import { attachmentAddress } from './messageExtrasRules';
import { QueltoChatPhotoModel } from './QueltoChatPhotoModel';

export interface QueltoChatPhotoProps {
  route: QueltoRouteHandle<unknown>;
  attachment: MessengerRecord;
  /**
   * Nothing here disposes it; it stays the caller's and must remain usable while this page can
   * still start a download.
   */
  repository: MessengerRepository;
}

/** A photo attachment full screen: its preview, zoomable from 1× to 5×, and "Открыть оригинал" in the title bar. */
export function QueltoChatPhoto({ route, attachment, repository }: QueltoChatPhotoProps): React.JSX.Element {
  const navigator = useQueltoNavigator();
  const [model, state] = useQueltoPageModel(() => new QueltoChatPhotoModel(attachment, repository), {
    // The model awaits this promise before it clears `opening`, so the spinner lasts until the
    // push settles. The empty `files` list gives the viewer no neighbours to page to.
    openViewer: async (file, filename) => void (await navigator.push(queltoPages().featurePages.driveFileViewer({ file, filename, files: [], index: 0 }))),
  });
  return (
    <View style={styles.page} testID="chat-photo-page">
      <Appbar.Header style={styles.bar} dark>
        <Appbar.BackAction onPress={() => route.close()} />
        <Appbar.Content title={model.filename} />
        {state.opening ? (
          <ActivityIndicator size="small" color="white" style={styles.progress} />
        ) : (
          <Appbar.Action icon="high-definition" accessibilityLabel={queltoUntranslated('Открыть оригинал')} testID="chat-photo-original" onPress={() => void model.original()} />
        )}
      </Appbar.Header>
      <QueltoZoomSurface minScale={1} maxScale={5} showControls={false} contentFit="fill" style={styles.body}>
        <QueltoAuthenticatedImage url={attachmentAddress(attachment, 'thumbnail')} fit="contain" retry showProgress style={styles.body} />
      </QueltoZoomSurface>
      <Snackbar visible={state.notice !== null} onDismiss={() => model.dismissNotice()} duration={4000}>
        {state.notice ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * `body` is shared by the zoom surface and the image inside it, so both take the space left under
 * the title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: { backgroundColor: 'black' },
  body: { flex: 1 },
  progress: { marginHorizontal: 16 },
});
