import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { baseName } from '@core/paths';
import { platform } from '@platform/registry';
import { queltoTr } from '@services/quelto_drive';
import { queltoFailureText } from '../common/queltoFailureText';
import { queltoFileIcon } from './queltoFileKinds';
import { QueltoButton } from '../common/QueltoControls';

/**
 * What the read-error view says: a state error's own (translated) text, else a plain "the file
 * is unavailable or damaged" — never a library's English message or an error class name.
 */
export function queltoReadErrorText(error: unknown): string {
  return queltoTr('Не удалось прочитать файл: {0}', [queltoFailureText(error, 'файл недоступен или повреждён')]);
}

/** Hands a file to another app; what happens there is the system's business. */
export function queltoOpenWithOtherApp(file: string): void {
  platform()
    .fileOpener.openWithOtherApp(file)
    .catch(() => undefined);
}

/** The read-error view, in place of an inner view's content. */
export function QueltoReadError({ error }: { error: unknown }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="file-read-error">
      <Text style={styles.centredText}>{queltoReadErrorText(error)}</Text>
    </View>
  );
}

/** A file no inner view shows: its icon, the extension and a way to another app. */
export function QueltoUnsupportedFileViewer({ file, extension }: { file: string; extension: string }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="file-unsupported">
      <Icon source={queltoFileIcon(baseName(file))} size={64} />
      <Text style={styles.centredText}>{queltoTr('Встроенный просмотр .{0} пока не поддерживается.', [extension])}</Text>
      <QueltoButton mode="contained" icon="open-in-new" onPress={() => queltoOpenWithOtherApp(file)}>
        {queltoTr('Открыть другим приложением')}
      </QueltoButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centredText: { textAlign: 'center' },
});
