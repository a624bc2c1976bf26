import type { FlashListRef } from '@ui/quelto/common/queltoFlashList';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { ThreadViewport } from '../ThreadViewport';

/**
 * The thread's list as the page model sees it, over a FlashList that draws the rows top to
 * bottom (FlashList has no inverted mode). Offsets count from the bottom, the newest end, and
 * the content stays anchored there: when the content grows or shrinks, the list moves by the
 * same amount, so older rows paged in above leave the reader's view alone, as in a reversed
 * list. What arrives at the newest end is the model's to handle (it keeps the reader's place).
 * Row edges are relative to the list's top.
 */
export class FlashListThreadViewport implements ThreadViewport {
  private _list: FlashListRef<unknown> | null = null;
  private _scrollY = 0;
  private _contentHeight = 0;
  private _viewHeight = 0;
  private _dragging = false;
  private _gliding = false;
  private _rowCount = 0;
  private _modelIndexOf: (rowKey: string) => number | undefined = () => undefined;
  private readonly _listeners = new Set<() => void>();

  /** Binds the list (null when it goes). */
  attach(list: FlashListRef<unknown> | null): void {
    this._list = list;
  }

  /** The rows drawn now: their count, and the model's index (0 at the newest end) of a message row's key. */
  setRows(count: number, modelIndexOf: (rowKey: string) => number | undefined): void {
    this._rowCount = count;
    this._modelIndexOf = modelIndexOf;
  }

  offset(): number | null {
    return this._list === null ? null : Math.max(0, this.maxExtent() - this._scrollY);
  }

  maxExtent(): number {
    return Math.max(0, this._contentHeight - this._viewHeight);
  }

  screenHeight(): number {
    return this._viewHeight;
  }

  isScrolling(): boolean {
    return this._dragging || this._gliding;
  }

  private _listIndex(key: string): number | undefined {
    const index = this._modelIndexOf(key);
    return index === undefined ? undefined : this._rowCount - 1 - index;
  }

  rowTop(key: string): number | null {
    const index = this._listIndex(key);
    const layout = index === undefined ? undefined : this._list?.getLayout(index);
    return layout === undefined ? null : layout.y - this._scrollY;
  }

  jumpTo(offset: number): void {
    this._list?.scrollToOffset({ offset: this.maxExtent() - offset, animated: false });
  }

  scrollIntoView(key: string, options?: { alignment: number; durationMs: number }): void {
    const index = this._listIndex(key);
    // The list animates with its own duration.
    if (index !== undefined) void this._list?.scrollToIndex({ index, viewPosition: options?.alignment ?? 0.5, animated: true });
  }

  afterFrame(callback: () => void): void {
    requestAnimationFrame(() => callback());
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // ------------------------------------------------------------------ the list's events

  readonly onLayout = (event: LayoutChangeEvent): void => {
    this._viewHeight = event.nativeEvent.layout.height;
    this._notify();
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this._scrollY = contentOffset.y;
    this._contentHeight = contentSize.height;
    this._viewHeight = layoutMeasurement.height;
    this._notify();
  };

  /** Keeps the distance from the bottom when the content changes height. */
  readonly onContentSizeChange = (_width: number, height: number): void => {
    const fromBottom = this.offset() ?? 0;
    this._contentHeight = height;
    const target = Math.max(0, this.maxExtent() - fromBottom);
    if (Math.abs(target - this._scrollY) > 0.5) {
      this._scrollY = target;
      this._list?.scrollToOffset({ offset: target, animated: false });
    }
    this._notify();
  };

  readonly onScrollBeginDrag = (): void => this._setScrolling(true, this._gliding);
  readonly onScrollEndDrag = (): void => this._setScrolling(false, this._gliding);
  readonly onMomentumScrollBegin = (): void => this._setScrolling(this._dragging, true);
  readonly onMomentumScrollEnd = (): void => this._setScrolling(this._dragging, false);

  private _setScrolling(dragging: boolean, gliding: boolean): void {
    this._dragging = dragging;
    this._gliding = gliding;
    this._notify();
  }
}
