import type { Haptics } from '../deviceInfoPorts';

/** Haptics for Node: counts the clicks it was asked for. */
export class NodeHaptics implements Haptics {
  selectionClicks = 0;

  async selectionClick(): Promise<void> {
    this.selectionClicks += 1;
  }
}
