/*
 * Lays out a full-screen page around one local file: a header, an inner viewer picked by
 * extension, and layers for stepping, counting and loading. The page model owns the state and this
 * component draws it; the arrows call the model's move, which fetches a neighbour through the
 * caller's loader and then swaps file, title and index together. That swap changes the key of the
 * inner viewer, so the old one unmounts and the next starts with fresh state. Archive entries take
 * another path: the inner viewer reports an extracted file and a nested copy of this page is
 * pushed over the current one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Card, IconButton, ProgressBar, Snackbar, Text, useTheme } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import type { QueltoRouteHandle } from '@ui/navigation/QueltoNavigator';
import { useQueltoNavigator } from '@ui/navigation/QueltoNavigatorView';
import { useQueltoPageModel } from '../common/useQueltoPageModel';
import type { QueltoDriveFileViewerOptions } from '../queltoPages';
import { QueltoDocxFileViewer, QueltoXlsxFileViewer, QueltoZipFileViewer } from './office/QueltoOfficeViewers';
import { QueltoPdfViewer } from './pdf/QueltoPdfViewer';
import { QueltoPresentationViewer } from './pdf/QueltoPresentationViewer';
import { QueltoDriveFileViewerModel, queltoProgressPercent } from './QueltoDriveFileViewerModel';
import { queltoOpenWithOtherApp, QueltoUnsupportedFileViewer } from './QueltoFileViewerParts';
import { queltoTitleExtension, queltoViewerKind } from './queltoFileKinds';
import { QueltoImageFileViewer } from './QueltoImageFileViewer';
import { QueltoTextFileViewer } from './QueltoTextFileViewer';
import { QueltoVideoFileViewer } from './QueltoVideoFileViewer';

/** The in-app viewer of one local file, stepping through the caller's list when it gave a loader. */
export function QueltoDriveFileViewer({ route, options }: { route: QueltoRouteHandle<unknown>; options: QueltoDriveFileViewerOptions }): React.JSX.Element {
  const theme = useTheme();
  const navigator = useQueltoNavigator();
  // The model is built from the options in a factory. Rendering reads the file and title from
  // state, not from the options, because a completed step replaces both while the options keep
  // naming the file the page was opened with.
  const [model, state] = useQueltoPageModel(() => new QueltoDriveFileViewerModel(options));
  // The nested page gets an empty list and no loader, so it shows neither arrows nor a counter. It
  // is a full viewer all the same: an archive inside an archive opens one more page, and closing
  // it returns to the list it was tapped in.
  const openEntry = (file: string, filename: string): void => {
    void navigator.push((nested) => <QueltoDriveFileViewer route={nested} options={{ file, filename, files: [], index: 0 }} />);
  };
  // Null for lists of fewer than two entries, which hides the badge. At index 0 of three files it
  // is [1, 3], shown as "1 из 3". It does not depend on the loader, so a list without one still
  // shows its position but has no arrows.
  const counter = model.counter;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="quelto-file-viewer">
      <Appbar.Header>
        <Appbar.BackAction onPress={() => route.close()} accessibilityLabel={queltoTr('Назад')} />
        <Appbar.Content title={state.title} titleStyle={styles.title} />
        <Appbar.Action icon="open-in-new" accessibilityLabel={queltoTr('Открыть другим приложением')} onPress={() => queltoOpenWithOtherApp(state.file)} />
      </Appbar.Header>
      <View style={styles.body}>
        <QueltoInnerViewer key={state.file} file={state.file} title={state.title} onOpenEntry={openEntry} />
        {model.canGoBack ? (
          <View style={[styles.side, styles.left]} pointerEvents="box-none">
            <IconButton icon="chevron-left" mode="contained-tonal" accessibilityLabel={queltoTr('Предыдущий файл')} onPress={() => void model.move(-1)} />
          </View>
        ) : null}
        {model.canGoForward ? (
          <View style={[styles.side, styles.right]} pointerEvents="box-none">
            <IconButton icon="chevron-right" mode="contained-tonal" accessibilityLabel={queltoTr('Следующий файл')} onPress={() => void model.move(1)} />
          </View>
        ) : null}
        {counter !== null ? (
          <View style={styles.counter}>
            <Text style={styles.counterText}>{queltoTr('{0} из {1}', counter)}</Text>
          </View>
        ) : null}
        {state.loading ? (
          <View style={styles.dim} testID="file-viewer-loading">
            <Card style={styles.card}>
              <Card.Content style={styles.cardContent}>
                <Text>{queltoTr('Загружаем {0}', [state.loadingName])}</Text>
                <ProgressBar progress={state.progress ?? undefined} indeterminate={state.progress === null} />
                <Text>{state.progress === null ? queltoTr('Подготавливаем файл…') : queltoProgressPercent(state.progress)}</Text>
              </Card.Content>
            </Card>
          </View>
        ) : null}
      </View>
      <Snackbar visible={state.message !== null} onDismiss={() => model.dismissMessage()} duration={4000}>
        {state.message ?? ''}
      </Snackbar>
    </View>
  );
}

/** The inner view for a file by the extension of its display name. */
function QueltoInnerViewer({ file, title, onOpenEntry }: { file: string; title: string; onOpenEntry: (file: string, filename: string) => void }): React.JSX.Element {
  // The display name decides, not the local path. The two can differ: an extracted entry may lie
  // on disk as a number followed by "_x.txt" while its title is "x.txt".
  const extension = queltoTitleExtension(title);
  // There is no default branch: with strict null checks, a kind added to queltoViewerKind but not
  // handled here fails to compile, because the function would then end without an element.
  switch (queltoViewerKind(extension)) {
    case 'image':
      return <QueltoImageFileViewer file={file} />;
    case 'video':
      return <QueltoVideoFileViewer file={file} />;
    case 'text':
      return <QueltoTextFileViewer file={file} />;
    case 'pdf':
      return <QueltoPdfViewer file={file} />;
    case 'presentation':
      return <QueltoPresentationViewer file={file} />;
    case 'docx':
      return <QueltoDocxFileViewer file={file} onOpenEntry={onOpenEntry} />;
    case 'xlsx':
      return <QueltoXlsxFileViewer file={file} onOpenEntry={onOpenEntry} />;
    case 'zip':
      return <QueltoZipFileViewer file={file} onOpenEntry={onOpenEntry} />;
    // The extension is passed along because the message names it; the file itself is still needed
    // for the button that hands it to another app.
    case 'unsupported':
      return <QueltoUnsupportedFileViewer file={file} extension={extension} />;
  }
}

/**
 * The side strips span the full height to centre their arrows, so they need pointerEvents
 * "box-none" in the markup; without it they would swallow touches meant for the viewer beneath.
 * The dim layer is drawn last and fills the body alone: during a step it covers the viewer and
 * arrows, while the header with its back button stays reachable.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { flexShrink: 1 },
  body: { flex: 1 },
  side: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  left: { left: 4 },
  right: { right: 4 },
  counter: { position: 'absolute', right: 12, bottom: 12, backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  counterText: { color: 'white' },
  dim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  card: { minWidth: 260, maxWidth: 360 },
  cardContent: { gap: 12 },
});
