import type { VaultChannel } from '../vaultChannelPort';

const clearAfterMs = 30_000;

/**
 * The browser's side of the vault channel. A page cannot keep its screen from being captured:
 * "protect" completes and reports that no protection is available. A copy goes to the
 * clipboard and is cleared after 30 seconds when the clipboard still holds it. The browser
 * reports no captures.
 */
export class NativeVaultChannel implements VaultChannel {
  async protect(): Promise<boolean> {
    return false;
  }

  async copySensitive(value: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    await clipboard.writeText(value);
    setTimeout(() => {
      clipboard
        .readText()
        .then((held) => (held === value ? clipboard.writeText('') : undefined))
        .catch(() => clipboard.writeText('').catch(() => undefined));
    }, clearAfterMs);
  }

  onHostCall(): () => void {
    return () => undefined;
  }
}
