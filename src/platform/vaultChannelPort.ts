/**
 * The host app's "quelto/password_vault" channel: capture protection of the vault's screen, the
 * sensitive clipboard, and the host's notice of a screen capture.
 */
export interface VaultChannel {
  /**
   * Switches capture protection of the app's screen on or off; resolves once the host applied
   * it, with whether the host can protect the screen at all (false where it has no way, as in a
   * browser). A failure means the host could not apply it.
   */
  protect(enabled: boolean): Promise<boolean>;
  /** Puts the value on the clipboard marked as sensitive; the host clears it again after 30 seconds. */
  copySensitive(value: string): Promise<void>;
  /** Listens to the host's calls on the channel (by method name, such as "captureDetected"); answers the unsubscribe. */
  onHostCall(listener: (method: string) => void): () => void;
}
