/*
 * Reads the beginning of a text file and shows it as one selectable block. The read runs in an
 * effect and ends in one of two states, text or error, which then decides what is rendered. If the
 * file was longer than the limit, a note above the text says that it was cut.
 */
import React, { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { queltoTr } from '@services/quelto_drive';
import { QueltoReadError } from './QueltoFileViewerParts';
import { queltoReadTextPrefix, queltoTextPrefixBytes, type QueltoTextPrefix } from './queltoTextPrefix';

/**
 * A union instead of separate flags, so the prefix can be reached only after a successful read and
 * the error only after a failed one.
 */
type Loaded = { kind: 'reading' } | { kind: 'failed'; error: unknown } | { kind: 'read'; prefix: QueltoTextPrefix };

/** A text file (its first few MiB) in a monospace font, wrapped, scrolling and selectable. */
export function QueltoTextFileViewer({ file }: { file: string }): React.JSX.Element {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'reading' });
  useEffect(() => {
    // Cleared by the cleanup below, so a read finishing after unmount, or after the file changed,
    // sets no state.
    let live = true;
    queltoReadTextPrefix(file).then(
      (prefix) => live && setLoaded({ kind: 'read', prefix }),
      (error: unknown) => live && setLoaded({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [file]);

  if (loaded.kind === 'reading') return <ActivityIndicator style={styles.page} />;
  if (loaded.kind === 'failed') return <QueltoReadError error={loaded.error} />;
  // The limit is in bytes and is divided by 1048576 for display: a limit of 2097152 would read as
  // 2.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="file-text">
      {loaded.prefix.shortened ? (
        <View style={styles.note}>
          <Text variant="labelLarge">{queltoTr('Показано только начало файла (первые {0} МБ).', [queltoTextPrefixBytes / 1048576])}</Text>
        </View>
      ) : null}
      <Text selectable style={styles.text}>
        {loaded.prefix.text}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12 },
  note: { paddingBottom: 12 },
  text: { fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }) },
});
