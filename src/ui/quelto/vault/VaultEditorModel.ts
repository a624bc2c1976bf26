import { VaultCrypto, type VaultField, type VaultItem } from '@services/password_vault';
import { queltoTr, randomUuidV4 } from '@services/quelto_drive';
import { QueltoPageModel } from '../common/QueltoPageModel';
import { vaultNow, vaultTitleLimit } from './vaultItems';

export const vaultEditorLimits = { fields: 50, label: 100, value: 65_536, notes: 65_536 } as const;

/** One field of the form; `source` keeps the keys the form does not show (above all "key"). */
export interface VaultFieldDraft {
  /** Stable for the view's list (the source's "key" may repeat). */
  id: number;
  source: VaultField;
  label: string;
  value: string;
  secret: boolean;
}

export interface VaultEditorState {
  title: string;
  notes: string;
  fields: readonly VaultFieldDraft[];
  category: string;
  favorite: boolean;
  error: string | null;
  saving: boolean;
}

/** What the editor hands its finished item to: stores it, and answers whether it was taken (the editor then closes). */
export type VaultEditorSubmit = (item: VaultItem) => Promise<boolean>;

/**
 * The item editor: validates the document format's limits (lengths in UTF-16 code units) and
 * hands the finished item to the page, which stores it. The editor closes only once the page
 * took the item; a refused save leaves every input in place with the reason shown.
 */
export class VaultEditorModel extends QueltoPageModel<VaultEditorState> {
  private _nextId = 1;

  constructor(
    readonly item: VaultItem | null,
    private readonly _actions: {
      submit: VaultEditorSubmit;
      generate(): Promise<string | undefined>;
      close(item: VaultItem): void;
      failureText(error: unknown): string;
    },
  ) {
    super({ title: '', notes: '', fields: [], category: 'website', favorite: false, error: null, saving: false }, {});
    const fields = item !== null && Array.isArray(item.fields) && item.fields.length > 0 ? item.fields : defaultFields();
    this.set({
      title: typeof item?.title === 'string' ? item.title : '',
      notes: typeof item?.notes === 'string' ? item.notes : '',
      fields: fields.map((field) => this._draft(field)),
      category: typeof item?.category === 'string' ? item.category : 'website',
      favorite: item?.favorite === true,
    });
  }

  private _draft(field: VaultField): VaultFieldDraft {
    const source = VaultCrypto.copy(field) as VaultField;
    return { id: this._nextId++, source, label: typeof source.label === 'string' ? source.label : '', value: typeof source.value === 'string' ? source.value : '', secret: source.secret === true };
  }

  setTitle(title: string): void {
    this.set({ title });
  }
  setNotes(notes: string): void {
    this.set({ notes });
  }
  setCategory(category: string): void {
    this.set({ category });
  }
  setFavorite(favorite: boolean): void {
    this.set({ favorite });
  }

  updateField(id: number, change: Partial<Pick<VaultFieldDraft, 'label' | 'value' | 'secret'>>): void {
    this.set({ fields: this.state.value.fields.map((field) => (field.id === id ? { ...field, ...change } : field)) });
  }

  get canAddField(): boolean {
    return this.state.value.fields.length < vaultEditorLimits.fields;
  }

  addField(): void {
    if (!this.canAddField) return;
    const field = this._draft({ key: randomUuidV4(), label: '', value: '', secret: true });
    this.set({ fields: [...this.state.value.fields, field] });
  }

  removeField(id: number): void {
    this.set({ fields: this.state.value.fields.filter((field) => field.id !== id) });
  }

  /** Opens the generator; the value it returns replaces the field's value. */
  async generateInto(id: number): Promise<void> {
    const value = await this._actions.generate();
    if (value !== undefined && this.mounted) this.updateField(id, { value });
  }

  /** The finished item, or null when a limit is exceeded. */
  result(now: string = vaultNow()): VaultItem | null {
    const { title, notes, fields, category, favorite } = this.state.value;
    const valid =
      title.length >= 1 &&
      title.length <= vaultTitleLimit &&
      notes.length <= vaultEditorLimits.notes &&
      fields.length <= vaultEditorLimits.fields &&
      fields.every((field) => field.label.length <= vaultEditorLimits.label && field.value.length <= vaultEditorLimits.value);
    if (!valid) return null;
    const start: VaultItem =
      this.item !== null ? (VaultCrypto.copy(this.item) as VaultItem) : { id: randomUuidV4(), created_at: now, deleted_at: null, title: '', category: '', fields: [] };
    return {
      ...start,
      title,
      category,
      notes,
      favorite,
      fields: fields.map((field) => ({ ...(VaultCrypto.copy(field.source) as VaultField), label: field.label, value: field.value, secret: field.secret })),
      updated_at: now,
    };
  }

  async save(): Promise<void> {
    if (this.state.value.saving) return;
    const item = this.result();
    if (item === null) {
      this.set({ error: queltoTr('Проверьте название и ограничения полей.') });
      return;
    }
    this.set({ error: null, saving: true });
    try {
      const taken = await this._actions.submit(item);
      if (!this.mounted) return;
      this.set({ saving: false });
      if (taken) this._actions.close(item);
    } catch (error) {
      if (this.mounted) this.set({ saving: false, error: this._actions.failureText(error) });
    }
  }

  /** Empties every input. */
  dispose(): void {
    this.set({ title: '', notes: '', fields: [] });
  }
}

function defaultFields(): VaultField[] {
  return [
    { key: 'username', label: queltoTr('Логин'), value: '', secret: false },
    { key: 'password', label: queltoTr('Пароль'), value: '', secret: true },
  ];
}
