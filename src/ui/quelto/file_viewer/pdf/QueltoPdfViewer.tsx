/*
 * Lays out a PDF view above a bar with back and forward buttons and the page text. The view's
 * callbacks feed the model, the model's state decides what is drawn, and a button press goes to
 * the model, which asks the view's controller to move. Once the state holds an error, its text
 * replaces the document while the bar stays.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { queltoUntranslated } from '@services/quelto_drive';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoPdfView } from './QueltoPdfView';
import { QueltoPdfViewerModel } from './QueltoPdfViewerModel';

/** A local PDF file with a page bar. The file is the caller's: this view never deletes it. */
export function QueltoPdfViewer({ file }: { file: string }): React.JSX.Element {
  // The model is not given the file: the path goes to the PDF view alone, and the model learns
  // about the document from the callbacks.
  const [model, state] = useQueltoPageModel(() => new QueltoPdfViewerModel());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="file-pdf">
      {state.error === null ? (
        <QueltoPdfView
          path={file}
          style={styles.document}
          onCreated={(controller) => model.onCreated(controller)}
          onRendered={(pages) => model.onRendered(pages)}
          onPageChanged={(page, pages) => model.onPageChanged(page, pages)}
          onError={(description) => model.onError(description)}
          onLink={(url) => void model.openLink(url)}
        />
      ) : (
        <View style={styles.centre}>
          <Text style={styles.centredText}>{state.error}</Text>
        </View>
      )}
      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <IconButton icon="chevron-left" accessibilityLabel={queltoUntranslated('Предыдущая страница')} disabled={!model.canGoBack} onPress={() => model.previous()} />
        <Text testID="pdf-page-text">{model.pageText}</Text>
        <IconButton icon="chevron-right" accessibilityLabel={queltoUntranslated('Следующая страница')} disabled={!model.canGoForward} onPress={() => model.next()} />
      </View>
    </View>
  );
}

/**
 * `page` fills the screen and `document` or `centre` takes what the bar leaves, so the bar keeps
 * its place when an error text replaces the document.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  document: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  bar: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
