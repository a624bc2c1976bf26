import { QueltoFormatError } from '@core/errors';
import type { JsonObject } from '@services/password_vault';
import { queltoTr } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';

/** How long a generated value stays on show. */
export const vaultGeneratedValueMs = 20_000;

export interface VaultGeneratorState {
  pin: boolean;
  lower: boolean;
  upper: boolean;
  digits: boolean;
  symbols: boolean;
  excludeAmbiguous: boolean;
  length: number;
  value: string;
  error: string;
}

type CharacterSwitch = 'lower' | 'upper' | 'digits' | 'symbols' | 'excludeAmbiguous';

/** What the generator needs of the vault: a value drawn in its worker. */
export interface VaultGeneratorSource {
  generate(options: JsonObject): Promise<string>;
}

/** The slider's range for the current kind. */
export function vaultLengthRange(pin: boolean): { min: number; max: number } {
  return pin ? { min: 4, max: 12 } : { min: 12, max: 128 };
}

/**
 * The password and PIN generator: the characters are drawn in the vault's worker; a value is
 * shown for at most 20 seconds after its generation. In pick mode the page closes with it.
 */
export class VaultGeneratorModel extends QueltoPageModel<VaultGeneratorState> {
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _source: VaultGeneratorSource,
    readonly pickMode: boolean,
    private readonly _actions: { copy(value: string): void; close(value?: string): void },
  ) {
    super({ pin: false, lower: true, upper: true, digits: true, symbols: true, excludeAmbiguous: true, length: 20, value: '', error: '' }, {});
  }

  get length(): number {
    return this.state.value.length;
  }

  setPin(pin: boolean): void {
    this.set({ pin, length: pin ? 6 : 20, value: '' });
  }

  setLength(length: number): void {
    const { min, max } = vaultLengthRange(this.state.value.pin);
    this.set({ length: Math.min(max, Math.max(min, Math.round(length))) });
  }

  toggle(key: CharacterSwitch): void {
    this.set({ [key]: !this.state.value[key] } as Partial<VaultGeneratorState>);
  }

  async generate(): Promise<void> {
    const { pin, length, lower, upper, digits, symbols, excludeAmbiguous } = this.state.value;
    try {
      const value = await this._source.generate({ pin, length, lower, upper, digits, symbols, excludeAmbiguous });
      if (this._disposed) return;
      this.set({ value, error: '' });
      if (this._clearTimer !== null) clearTimeout(this._clearTimer);
      this._clearTimer = setTimeout(() => {
        this._clearTimer = null;
        if (!this._disposed) this.set({ value: '' });
      }, vaultGeneratedValueMs);
    } catch (error) {
      if (this._disposed) return;
      // The worker's own texts ("Недопустимая длина.", …) are format errors; anything else is a failure to generate.
      this.set({ error: error instanceof QueltoFormatError ? error.message : queltoTr('Не удалось сгенерировать.') });
    }
  }

  copy(): void {
    if (this.state.value.value !== '') this._actions.copy(this.state.value.value);
  }

  /** Pick mode: closes the page with the value on show. */
  use(): void {
    if (this.pickMode && this.state.value.value !== '') this._actions.close(this.state.value.value);
  }

  dispose(): void {
    this._disposed = true;
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
    this._clearTimer = null;
    this.set({ value: '' });
  }
}
