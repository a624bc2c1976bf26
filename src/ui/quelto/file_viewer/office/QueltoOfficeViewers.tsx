/*
 * Shows DOCX, XLSX and ZIP files, all by the same route: a hook runs the matching reader over the
 * path, and a wrapper turns its state into a spinner, an error view or the content. The DOCX and
 * XLSX views end there. The ZIP view goes on: a tapped file entry is extracted to a local file and
 * handed to the caller, which opens it in a nested viewer.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Snackbar, Text, useTheme } from 'react-native-paper';

import { QueltoStateError } from '@core/errors';
import { excelColumnName, extractZipEntry, queltoTr, readDocx, readXlsx, readZip, type QueltoSheetTable, type QueltoZipEntry } from '@services/quelto_drive';
import { QueltoZoomSurface } from '@ui/quelto/common/QueltoZoomSurface';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';
import { QueltoReadError, queltoReadErrorText } from '../QueltoFileViewerParts';
import { queltoFileIcon, queltoFormatBytes } from '../queltoFileKinds';

/**
 * One props type serves the three viewers, so the caller can pass them the same callback.
 */
export interface QueltoOfficeViewerProps {
  /** The local file to show. */
  file: string;
  /** Opens an extracted archive entry (a local file and its display name) in a nested viewer. */
  onOpenEntry: (file: string, filename: string) => void;
}

type ReadState<T> = { kind: 'reading' } | { kind: 'done'; value: T } | { kind: 'failed'; error: unknown };

/**
 * The literal type is kept by "as const", so this shared value fits ReadState for whatever type is
 * being read.
 */
const reading = { kind: 'reading' } as const;

/** Runs a reader over the file; a result that arrives after the view went away (or the file changed) is dropped. */
function useRead<T>(file: string, read: (file: string) => Promise<T>): ReadState<T> {
  // The result is stored with the path it came from, which lets the render below tell whether it
  // still applies.
  const [result, setResult] = useState<{ file: string; state: ReadState<T> } | null>(null);
  // The reader is a dependency, so callers must pass a stable function such as readDocx. An inline
  // arrow would be new on each render, and every stored result would then start another read.
  useEffect(() => {
    let shown = true;
    read(file).then(
      (value) => shown && setResult({ file, state: { kind: 'done', value } }),
      (error: unknown) => shown && setResult({ file, state: { kind: 'failed', error } }),
    );
    return () => {
      shown = false;
    };
  }, [file, read]);
  // When the path changes from a.docx to b.docx, the old result is still in state during that
  // render. Comparing paths shows the spinner at once instead of the wrong document.
  return result !== null && result.file === file ? result.state : reading;
}

/** The reading indicator, the read-error view, or the content. */
function ReadResult<T>({ state, children }: { state: ReadState<T>; children: (value: T) => React.ReactNode }): React.JSX.Element {
  // Called ahead of the early returns because hooks must run in the same order on each render.
  useQueltoLocale();
  if (state.kind === 'reading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="office-reading" />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return <QueltoReadError error={state.error} />;
  }
  // The children are a function, called only when a value exists, so content code needs no loading
  // or error checks.
  return <>{children(state.value)}</>;
}

/** The paragraphs of a DOCX document as plain text, selectable as a whole. */
export function QueltoDocxFileViewer({ file }: QueltoOfficeViewerProps): React.JSX.Element {
  const state = useRead(file, readDocx);
  // One Text element holds the whole document so that a selection can run across paragraphs; a
  // blank line separates them.
  return (
    <ReadResult state={state}>
      {(paragraphs) => (
        <ScrollView contentContainerStyle={styles.document} testID="docx-paragraphs">
          <Text selectable variant="bodyLarge">
            {paragraphs.join('\n\n')}
          </Text>
        </ScrollView>
      )}
    </ReadResult>
  );
}

/** The first worksheet of a workbook as a table, inside the zoom surface. */
export function QueltoXlsxFileViewer({ file }: QueltoOfficeViewerProps): React.JSX.Element {
  const state = useRead(file, readXlsx);
  return <ReadResult state={state}>{(table) => <SheetTable table={table} />}</ReadResult>;
}

function SheetTable({ table }: { table: QueltoSheetTable }): React.JSX.Element {
  const theme = useTheme();
  const border = { borderColor: theme.colors.outlineVariant };
  // Column numbers start at 1 while the array index starts at 0, so a table of two columns gives A
  // and B.
  const names = Array.from({ length: table.columns }, (_, n) => excelColumnName(n + 1));
  // Rows are separate flex rows; they line up because every cell, headings included, has the same
  // fixed width. Long text is therefore cut to one line, and an empty cell still renders so that
  // those after it keep their column.
  return (
    <QueltoZoomSurface>
      <View testID="xlsx-table">
        <View style={[styles.row, { backgroundColor: theme.colors.surfaceVariant }]}>
          {names.map((name) => (
            <Text key={name} style={[styles.cell, styles.heading, border]} numberOfLines={1}>
              {name}
            </Text>
          ))}
        </View>
        {table.rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((text, c) => (
              <Text key={c} style={[styles.cell, border]} numberOfLines={1} ellipsizeMode="tail">
                {text ?? ''}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </QueltoZoomSurface>
  );
}

/** The entries of a ZIP archive; a tapped file entry is extracted and opened in a nested viewer. */
export function QueltoZipFileViewer({ file, onOpenEntry }: QueltoOfficeViewerProps): React.JSX.Element {
  const state = useRead(file, readZip);
  // Extraction can outlive the view. This is checked before calling back or showing a message, so
  // that leaving the page does not open a viewer later.
  const shown = useRef(true);
  // A ref, not state, because it changes immediately: a second tap arriving before the next render
  // is already refused.
  const opening = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = async (entry: QueltoZipEntry) => {
    // One extraction at a time: taps during a running one are ignored, not queued.
    if (entry.isDirectory || opening.current) return;
    opening.current = true;
    try {
      const extracted = await extractZipEntry(file, entry);
      if (shown.current) onOpenEntry(extracted.path, extracted.filename);
    } catch (error) {
      // An entry that cannot be read says why; a failed write opens nothing, silently.
      if (shown.current && error instanceof QueltoStateError) setMessage(queltoReadErrorText(error));
    } finally {
      // Released on success and failure alike; otherwise one unreadable entry would block all
      // later taps.
      opening.current = false;
    }
  };

  // Keys are list positions because an archive may hold the same name twice. The icon lookup takes
  // a file name, so directories pass the made-up "folder.zip". They get no chevron and no press
  // handler, and show the folder label where files show their size.
  return (
    <ReadResult state={state}>
      {(entries) => (
        <View style={styles.fill}>
          <FlatList
            data={entries}
            keyExtractor={(_, index) => String(index)}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <List.Item
                title={item.name}
                titleNumberOfLines={2}
                description={item.isDirectory ? queltoTr('Папка') : queltoFormatBytes(item.size)}
                left={(props) => <List.Icon {...props} icon={queltoFileIcon(item.isDirectory ? 'folder.zip' : item.name)} />}
                right={item.isDirectory ? undefined : (props) => <List.Icon {...props} icon="chevron-right" />}
                onPress={item.isDirectory ? undefined : () => void open(item)}
                testID={`zip-entry-${item.name}`}
              />
            )}
          />
          <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
            {message ?? ''}
          </Snackbar>
        </View>
      )}
    </ReadResult>
  );
}

/**
 * The fixed cell width keeps the sheet's columns aligned without measuring; borders are drawn on
 * the right and bottom alone, so neighbouring cells do not double them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  document: { padding: 16 },
  row: { flexDirection: 'row' },
  cell: { width: 150, paddingHorizontal: 8, paddingVertical: 6, borderRightWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  heading: { fontWeight: 'bold' },
});
