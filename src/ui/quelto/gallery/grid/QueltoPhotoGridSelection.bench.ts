// The grid's selection work over a long grid: `npm run bench:gallery`. Prints, asserts nothing
// timed. Over 50 000 items (every fifth shared, every seventh without rights): the app bar's
// select-all, the bottom bar's select-all, and `_chosen` of a full selection, each beside a raw
// filter of the same items. Goal: each under 10 ms.
import { QueltoPhotoItem } from '@services/quelto_drive';
import { benchMedian } from '@test/support/benchMedian';
import { photoActionable, photoChosen, photoSelectionExtended, photoSelectionLimit } from './photoGridSelection';

const total = 50_000;
const runs = 30;

const items = Array.from({ length: total }, (_, n) => {
  const rights = n % 7 !== 0;
  return QueltoPhotoItem.fromJson({ id: `m${n}`, filename: `IMG_${n}.jpg`, media_type: 'image', is_shared: n % 5 === 0, can_edit: rights, can_delete: rights, can_move: rights });
});

it('prints select-all and _chosen over 50 000 items against a raw filter', () => {
  // The worst case for the limit: the selectable items sit at the end of the grid.
  const late = items.map((item, n) => (n < total - 600 ? QueltoPhotoItem.fromJson({ ...item.toJson(), can_edit: false, can_delete: false, can_move: false, can_move_to_personal: false }) : item));
  const raw = benchMedian(runs, () => void items.filter((item) => item.canMove));
  const actionable = benchMedian(runs, () => void photoSelectionExtended(new Set(), late, photoActionable, photoSelectionLimit));
  const notShared = benchMedian(runs, () => void photoSelectionExtended(new Set(), items, (item) => !item.isShared, photoSelectionLimit));
  const full = photoSelectionExtended(new Set(), late, photoActionable, photoSelectionLimit);
  const chosen = benchMedian(runs, () => void photoChosen(items, full));
  const line = (name: string, ms: number): string => `${name}: ${ms.toFixed(2)} ms (${(ms / raw).toFixed(2)} × raw filter)`;
  console.log(
    [`raw filter of ${total}: ${raw.toFixed(2)} ms`, line('select all, actionable (worst case)', actionable), line('select all, not shared', notShared), line('_chosen of 500', chosen)].join('\n'),
  );
  expect(photoChosen(items, full)).toHaveLength(full.size);
});
