import { RecyclerViewManager } from '@shopify/flash-list/dist/recyclerview/RecyclerViewManager';

/**
 * The app's one entry to FlashList. When a list gets shorter, a cell that is going away can still
 * report its size (on the web through a resize observer, on a phone through its layout event)
 * with an index the list no longer has; the list then asks for that index's layout and throws
 * "index out of bounds, not enough layouts" out of an event handler, which ends the page. Such a
 * stale report is answered with an empty layout, which at most asks the list to lay out again.
 */
type LayoutOf = (this: GuardedManager, index: number) => ReturnType<RecyclerViewManager<unknown>['getLayout']>;
type GuardedManager = { layoutManager?: { layouts?: readonly unknown[] } };

const manager = RecyclerViewManager.prototype as unknown as { getLayout: LayoutOf; queltoGuarded?: true };
if (manager.queltoGuarded !== true) {
  const layoutOf = manager.getLayout;
  manager.getLayout = function getLayout(index) {
    const known = this.layoutManager?.layouts?.length;
    if (known !== undefined && (index >= known || index < 0)) return { x: 0, y: 0, width: 0, height: 0 };
    return layoutOf.call(this, index);
  };
  manager.queltoGuarded = true;
}

export { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
