import type { VaultItem } from '@services/password_vault';
import type { VaultDetailModel } from './VaultDetailModel';
import type { VaultEditorModel } from './VaultEditorModel';
import type { VaultGeneratorModel } from './VaultGeneratorModel';
import type { VaultSecretDialogModel } from './VaultSecretDialogModel';

/** One option of a choice dialog; texts are in the user's language. */
export interface VaultOption {
  value: string;
  label: string;
}

/** What the settings sheet hands back: the row the user tapped. */
export type VaultSettingsAction =
  | { kind: 'cache'; enabled: boolean }
  | { kind: 'generator' | 'changePassword' | 'rotateRecovery' | 'discardPending' | 'history' | 'export' | 'import' | 'clearLocal' };

/**
 * The views the vault page opens on its own inner stack (never on the app's navigator), so a
 * lock discards them all at once. Texts are in the user's language.
 */
export type VaultInnerView =
  | { kind: 'detail'; model: VaultDetailModel }
  | { kind: 'editor'; model: VaultEditorModel; item: VaultItem | null }
  | { kind: 'generator'; model: VaultGeneratorModel }
  | { kind: 'secret'; model: VaultSecretDialogModel }
  | { kind: 'confirm'; title: string; text: string; action: string }
  | { kind: 'code'; code: string }
  | { kind: 'choice'; title: string; options: readonly VaultOption[] }
  | { kind: 'settings'; cacheEnabled: boolean; idleMinutes: number; pendingCredentials: boolean; setIdle(minutes: number): void };

/** A view on the inner stack with the way it closes (with its result, or without one). */
export type VaultInnerRoute = VaultInnerView & { close(result?: unknown): void };

/** Whether the view is a dialog over the page beneath (rather than a page of its own). */
export function isVaultDialog(view: VaultInnerView): boolean {
  return view.kind !== 'detail' && view.kind !== 'editor' && view.kind !== 'generator';
}
