import type { ShareSheet, ShareSheetAnchor } from '../shareSheetPort';

/** Records the files handed to the share sheet. */
export class NodeShareSheet implements ShareSheet {
  readonly shared: { path: string; mimeType?: string; anchor?: ShareSheetAnchor }[] = [];

  async shareFile(path: string, options: { mimeType?: string; anchor?: ShareSheetAnchor } = {}): Promise<void> {
    this.shared.push({ path, ...options });
  }
}
