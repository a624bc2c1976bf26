/*
 * Checks what the search form hands to the grid for each mix of text and range. The handler is a
 * mock, so no grid, server or navigator takes part.
 */
import { QueltoLanguage } from '@services/quelto_drive';
import { QueltoPhotoSearchPageModel } from './QueltoPhotoSearchPageModel';

// The language selection is shared by the whole module, so it is put back for the next test.
afterEach(() => {
  QueltoLanguage.selection.value = 'auto';
});

const range = { start: { year: 2024, month: 6, day: 1 }, end: { year: 2024, month: 6, day: 30 } };

// Blank text without a range opens nothing; with a range it opens the latest photos. " Море "
// shows that title and id both use the trimmed text.
it.each([
  ['   ', null, null],
  ['', range, { title: 'Поиск: ', kind: 'latest', id: '', dateRange: range }],
  [' Море ', null, { title: 'Поиск: Море', kind: 'search', id: 'Море', dateRange: null }],
  ['Сочи', range, { title: 'Поиск: Сочи', kind: 'search', id: 'Сочи', dateRange: range }],
] as const)('text %j with range %j opens %j', (text, chosen, expected) => {
  QueltoLanguage.selection.value = 'ru';
  const openGrid = jest.fn();
  const model = new QueltoPhotoSearchPageModel({ openGrid });
  model.setText(text);
  model.setRange(chosen);
  model._go();
  if (expected === null) expect(openGrid).not.toHaveBeenCalled();
  else expect(openGrid).toHaveBeenCalledWith({ ...expected, readOnly: false, pickMode: false });
});

it('a reset range opens the search without a range again', () => {
  const openGrid = jest.fn();
  const model = new QueltoPhotoSearchPageModel({ openGrid });
  model.setText('Море');
  model.setRange(range);
  model.setRange(null);
  model._go();
  expect(openGrid.mock.calls[0][0].dateRange).toBeNull();
});
