import { QueltoDateTime } from '@core/QueltoDateTime';
import type { CalendarDay, CalendarDayRange } from '@platform/datePickerPort';
import type { QueltoGalleryFilter, QueltoPhotoItem } from '@services/quelto_drive';

/** The column counts a grid offers; a stored count outside them reads as the default. */
export const photoGridColumnChoices: readonly number[] = [2, 3, 4];
export const photoGridDefaultColumns = 3;
/** Preference: the grid's column count. */
export const queltoGalleryColumnsKey = 'quelto_gallery_columns_v1';

/** The stored column count when it is one the grid offers, else the default. */
export function photoGridColumns(stored: number | undefined): number {
  return stored !== undefined && photoGridColumnChoices.includes(stored) ? stored : photoGridDefaultColumns;
}

/** Whether a grid item belongs to the scope; an item without a family flag is neither family nor others. */
export function photoInScope(scope: QueltoGalleryFilter, item: QueltoPhotoItem): boolean {
  switch (scope.name) {
    case 'all':
      return true;
    case 'mine':
      return !item.isShared;
    case 'family':
      return item.isShared && item.isFamily === true;
    case 'others':
      return item.isShared && item.isFamily === false;
  }
}

/** Local midnight at the start of a day (a day past the month's end rolls over). */
function localMidnight(day: CalendarDay, plusDays = 0): QueltoDateTime {
  return QueltoDateTime.local(day.year, day.month, day.day + plusDays);
}

/**
 * The shooting-time bounds a grid sends: a range from its first day's midnight to the midnight
 * after its last day; a jump date alone only bounds the end, the same way.
 */
export function photoGridDateBounds(range: CalendarDayRange | null, jumpDate: CalendarDay | null): { start: QueltoDateTime | null; end: QueltoDateTime | null } {
  if (range !== null) return { start: localMidnight(range.start), end: localMidnight(range.end, 1) };
  if (jumpDate !== null) return { start: null, end: localMidnight(jumpDate, 1) };
  return { start: null, end: null };
}

/** Appends to `into` the items of `page` whose ids it does not hold yet (nor earlier in `page`). */
export function appendNewPhotos(into: QueltoPhotoItem[], known: Set<string>, page: readonly QueltoPhotoItem[], keep: (item: QueltoPhotoItem) => boolean = () => true): void {
  for (const item of page) {
    if (known.has(item.id) || !keep(item)) continue;
    known.add(item.id);
    into.push(item);
  }
}
