import type { Clipboard } from '../clipboardPort';

/** The clipboard for Node: keeps the last text, as the system clipboard would. */
export class NodeClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
