/*
 * Keeps a draft order of the photos in local state and hands it to the caller only through the
 * save button. A drag starts at a row's handle, the list reports the move as two indexes, and the
 * draft is rewritten and drawn again with new positions. Cancelling and dismissing both close with
 * null, so the caller can tell them from a saved order.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';
import ReorderableList, { reorderItems, useReorderableDrag, type ReorderableListReorderEvent } from 'react-native-reorderable-list';

import { queltoTr, type QueltoPhotoItem } from '@services/quelto_drive';
import { QueltoButton } from '../../common/QueltoControls';

/** The list's box, in logical pixels. */
const listSize = 420;

/**
 * The whole album in rows to reorder: each row its position (following the rows as they move)
 * and file name, moved by its drag handle. Closes with the ids in the new order, or with null.
 */
export function QueltoAlbumOrderDialog({ items, onClose }: { items: readonly QueltoPhotoItem[]; onClose: (ids: string[] | null) => void }): React.JSX.Element {
  // Seeded on the first render only: a later change of `items` does not reach a dialog that stays
  // mounted.
  const [rows, setRows] = useState<readonly QueltoPhotoItem[]>(items);
  // Works on a copy of the latest rows, so the array received in `items` is not changed. Moving
  // from 0 to 2 turns a, b, c into b, c, a.
  const onReorder = ({ from, to }: ReorderableListReorderEvent): void => setRows((now) => reorderItems([...now], from, to));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="album-order-dialog">
        <Dialog.Title>{queltoTr('Порядок всего альбома')}</Dialog.Title>
        <Dialog.Content>
          <GestureHandlerRootView style={styles.box}>
            <ReorderableList
              data={rows as QueltoPhotoItem[]}
              keyExtractor={(item) => item.id}
              onReorder={onReorder}
              renderItem={({ item, index }) => <OrderRow item={item} position={index + 1} />}
            />
          </GestureHandlerRootView>
        </Dialog.Content>
        <Dialog.Actions>
          <QueltoButton onPress={() => onClose(null)}>{queltoTr('Отмена')}</QueltoButton>
          <QueltoButton onPress={() => onClose(rows.map((item) => item.id))}>{queltoTr('Сохранить')}</QueltoButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function OrderRow({ item, position }: { item: QueltoPhotoItem; position: number }): React.JSX.Element {
  // The drag hook belongs to the list cell around it, so the row has to be a component rendered by
  // the list.
  const drag = useReorderableDrag();
  return (
    <View style={styles.row} testID={`album-order-row-${item.id}`}>
      <Text style={styles.position}>{position}</Text>
      <Text style={styles.name} numberOfLines={1}>
        {item.filename}
      </Text>
      <Pressable onPressIn={drag} accessibilityLabel={queltoTr('Перетащить')} hitSlop={8}>
        <Icon source="drag-horizontal-variant" size={24} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', maxWidth: listSize, height: listSize },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  position: { width: 36, textAlign: 'right' },
  name: { flex: 1 },
});
