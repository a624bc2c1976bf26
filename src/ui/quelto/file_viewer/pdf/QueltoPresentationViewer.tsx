/*
 * Shows a progress indicator while a presentation is being converted, the PDF viewer once the PDF
 * is there, and a failure text with a retry button otherwise. The model starts the first
 * conversion when it is mounted and reports the phase; the button starts another.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { queltoUntranslated } from '@services/quelto_drive';
import { useQueltoPageModel } from '../../common/useQueltoPageModel';
import { QueltoPdfViewer } from './QueltoPdfViewer';
import { QueltoPresentationViewerModel } from './QueltoPresentationViewerModel';
import { QueltoButton } from '../../common/QueltoControls';

/** A presentation shown as the PDF the server makes of it. */
export function QueltoPresentationViewer({ file }: { file: string }): React.JSX.Element {
  const [model, state] = useQueltoPageModel(() => new QueltoPresentationViewerModel(file));
  // The PDF belongs to the model, which deletes it on unmount, so the viewer can use it only while
  // this component keeps its model mounted.
  if (state.phase === 'done' && state.pdf !== null) return <QueltoPdfViewer file={state.pdf} />;
  // A retry leaves the phase at "failed" until it ends, so the button stays in place and a second
  // press supersedes the first.
  return (
    <View style={styles.centre} testID="file-presentation">
      {state.phase === 'pending' ? (
        <>
          <ActivityIndicator />
          <Text style={styles.gap}>{queltoUntranslated('Подготавливаем слайды…')}</Text>
        </>
      ) : (
        <>
          <Text>{queltoUntranslated('Не удалось подготовить презентацию')}</Text>
          <QueltoButton onPress={() => void model.convert()}>{queltoUntranslated('Повторить')}</QueltoButton>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { marginTop: 16 },
});
