import type { ScreenControl } from '../screenPort';

/** A browser page neither holds the screen on nor owns system bars: every call completes and does nothing. */
export class NativeScreenControl implements ScreenControl {
  async keepOn(): Promise<void> {}

  async allowSleep(): Promise<void> {}

  async setSystemBars(): Promise<void> {}
}
