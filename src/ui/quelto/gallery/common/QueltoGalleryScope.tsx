import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { QueltoGalleryFilter, QueltoPhotoLibraryRepository, queltoTr } from '@services/quelto_drive';
import { useObservable } from '@ui/hooks/useObservable';
import { useQueltoLocale } from '@ui/quelto/shell/QueltoLocale';

/** The height the scope bar asks of its top bar. */
export const queltoGalleryScopeHeight = 56;

const labels = (): Record<QueltoGalleryFilter['name'], string> => ({
  all: queltoTr('Все'),
  mine: queltoTr('Мои'),
  family: queltoTr('Семейные'),
  others: queltoTr('Прочие'),
});

/**
 * The gallery scope bar under the title of every gallery page. It shows the one process-wide
 * scope, so every mounted bar marks the same segment and redraws on any change; choosing
 * another segment sets the scope, which reloads the photo pages through `cacheUpdates`.
 */
export function QueltoGalleryScope(): React.JSX.Element {
  useQueltoLocale();
  const scope = useObservable(QueltoPhotoLibraryRepository.galleryFilter);
  const label = labels();
  return (
    <View style={styles.bar} testID="gallery-scope">
      <SegmentedButtons
        value={scope.name}
        onValueChange={(name) => {
          const chosen = QueltoGalleryFilter.values.find((value) => value.name === name);
          // The marked segment again changes nothing (and so fires nothing).
          if (chosen !== undefined && chosen !== scope) QueltoPhotoLibraryRepository.setGalleryFilter(chosen);
        }}
        buttons={QueltoGalleryFilter.values.map((value) => ({
          value: value.name,
          label: label[value.name],
          showSelectedCheck: false,
          testID: `gallery-scope-${value.name}`,
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: queltoGalleryScopeHeight, justifyContent: 'center', paddingHorizontal: 12 },
});
