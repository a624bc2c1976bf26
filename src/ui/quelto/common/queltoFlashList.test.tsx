/*
 * Checks the guard that importing `./queltoFlashList` puts on the prototype of the library's
 * manager; the import is needed for that effect alone.
 */
import { RecyclerViewManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';

import './queltoFlashList';

describe('the FlashList entry', () => {
  it('answers a stale size report of a cell the shortened list no longer has, and keeps real layouts', () => {
    const kept = [
      { x: 0, y: 0, width: 400, height: 80 },
      { x: 0, y: 80, width: 400, height: 80 },
    ];
    // The list's layout manager as the library keeps it: its layouts, and a getter that throws past them.
    const layoutManager = {
      layouts: kept,
      // Throws past the end, so an index the guard let through would fail the test.
      getLayout(index: number) {
        if (index >= kept.length) throw new Error('index out of bounds, not enough layouts');
        return kept[index];
      },
    };
    // Built on the prototype without running the constructor: the guarded method needs just
    // `layoutManager`.
    const list = Object.assign(Object.create(RecyclerViewManager.prototype) as object, { layoutManager }) as unknown as RecyclerViewManager<unknown>;
    expect(list.getLayout(5)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(list.getLayout(-1)).toEqual({ x: 0, y: 0, width: 0, height: 0 });
    expect(list.getLayout(1)).toBe(kept[1]);
  });
});
