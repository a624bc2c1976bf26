import type { QueltoPhotoItem } from '@services/quelto_drive';

/** Most items a pick-mode grid hands back. */
export const photoPickLimit = 20;
/** Most items selected for one action outside pick mode (by taps and by either select-all). */
export const photoSelectionLimit = 500;
/** "Выбрать 10" adds this many, whatever the limit. */
export const photoSelectStep = 10;

/** An item the user may act on: it allows editing, deleting, moving or moving to personal. */
export function photoActionable(item: QueltoPhotoItem): boolean {
  return item.canEdit || item.canDelete || item.canMove || item.canMoveToPersonal;
}

/**
 * The selection after a tap on `id`: a selected id leaves; another joins while fewer than the
 * limit are selected. Outside pick mode an item that allows nothing is never toggled.
 */
export function photoSelectionToggled(selection: ReadonlySet<string>, item: QueltoPhotoItem, pickMode: boolean): ReadonlySet<string> {
  if (!pickMode && !photoActionable(item)) return selection;
  const next = new Set(selection);
  if (next.delete(item.id)) return next;
  if (selection.size >= (pickMode ? photoPickLimit : photoSelectionLimit)) return selection;
  next.add(item.id);
  return next;
}

/** The selection with, in grid order, up to `room` more ids of items passing `keep`. */
export function photoSelectionExtended(selection: ReadonlySet<string>, items: readonly QueltoPhotoItem[], keep: (item: QueltoPhotoItem) => boolean, room: number): ReadonlySet<string> {
  if (room <= 0) return selection;
  const next = new Set(selection);
  let left = room;
  for (const item of items) {
    if (left === 0) break;
    if (next.has(item.id) || !keep(item)) continue;
    next.add(item.id);
    left -= 1;
  }
  return left === room ? selection : next;
}

/** The grid's items that are selected, in grid order; ids no longer in the grid are not among them. */
export function photoChosen(items: readonly QueltoPhotoItem[], selection: ReadonlySet<string>): QueltoPhotoItem[] {
  if (selection.size === 0) return [];
  return items.filter((item) => selection.has(item.id));
}

/** True when something is chosen and every chosen item passes `test`. */
export function photoAllowed(chosen: readonly QueltoPhotoItem[], test: (item: QueltoPhotoItem) => boolean): boolean {
  return chosen.length > 0 && chosen.every(test);
}

/** A personal album's visibility: it keeps its photos out of the other views. */
export function photoPersonalVisibility(visibility: string): boolean {
  return visibility === 'personal' || visibility === 'private' || visibility === 'hidden';
}
