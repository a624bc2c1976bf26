import type { CalendarDayRange } from '@platform/datePickerPort';
import { queltoTr } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import type { QueltoPhotoGridOptions } from '../grid/QueltoPhotoGridPageModel';

export interface QueltoPhotoSearchState {
  text: string;
  range: CalendarDayRange | null;
}

export interface QueltoPhotoSearchHandlers {
  openGrid(options: QueltoPhotoGridOptions): void;
}

/**
 * The gallery's search form: a text and an optional shooting-date range, handed to the grid on
 * submit (the grid runs the search). It stays under the grid with what was typed.
 */
export class QueltoPhotoSearchPageModel extends QueltoPageModel<QueltoPhotoSearchState, QueltoPhotoSearchHandlers> {
  constructor(handlers: QueltoPhotoSearchHandlers) {
    super({ text: '', range: null }, handlers);
  }

  setText(text: string): void {
    this.set({ text });
  }

  setRange(range: CalendarDayRange | null): void {
    this.set({ range });
  }

  /** Opens the results: a text search, or the latest photos of the range when the text is empty. */
  _go(): void {
    const { text, range } = this.state.value;
    const query = text.trim();
    if (query === '' && range === null) return;
    this.handlers.openGrid({
      title: queltoTr('Поиск: {0}', [query]),
      kind: query === '' ? 'latest' : 'search',
      id: query,
      dateRange: range,
      readOnly: false,
      pickMode: false,
    });
  }
}
