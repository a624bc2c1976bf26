import type { ScreenBarsMode, ScreenControl } from '../screenPort';

/** The screen for Node: the tags holding it on, the bars' mode, and every call in order ("keepOn:viewer", "bars:immersive"). */
export class NodeScreenControl implements ScreenControl {
  readonly calls: string[] = [];
  readonly keptOnBy = new Set<string>();
  bars: ScreenBarsMode = 'edgeToEdge';

  async keepOn(tag: string): Promise<void> {
    this.calls.push(`keepOn:${tag}`);
    this.keptOnBy.add(tag);
  }

  async allowSleep(tag: string): Promise<void> {
    this.calls.push(`allowSleep:${tag}`);
    this.keptOnBy.delete(tag);
  }

  async setSystemBars(mode: ScreenBarsMode): Promise<void> {
    this.calls.push(`bars:${mode}`);
    this.bars = mode;
  }
}
