import type { PhotoPerson, QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';

export interface QueltoPersonPickerOptions {
  repository: QueltoPhotoLibraryRepository;
  /** People not offered (those already on the photo, the group being reassigned). */
  excludedIds: ReadonlySet<string>;
  /** The line above the list. */
  message: string;
  /** Whose people are offered; the signed-in account's when none. */
  ownerId?: string | null;
}

export interface QueltoPersonPickerState {
  /** The offered people, in the server's order, once the request answered. */
  people: readonly PhotoPerson[] | null;
  loading: boolean;
  /** The last failure; it stays shown until a new answer replaces it. */
  error: unknown;
  selected: PhotoPerson | null;
}

/**
 * The person picker: every person photos may be assigned to, but the excluded ones; a tap
 * selects (only the last tapped person counts), "Назначить фото" returns it.
 */
export class QueltoPersonPickerModel extends QueltoPageModel<QueltoPersonPickerState> {
  private _request = 0;

  constructor(private readonly _options: QueltoPersonPickerOptions) {
    super({ people: null, loading: false, error: null, selected: null }, {});
  }

  get message(): string {
    return this._options.message;
  }

  protected override onMount(again: boolean): void {
    if (!again) void this.load();
  }

  /** Issues the targets request (again, for "Повторить"). */
  async load(): Promise<void> {
    const request = ++this._request;
    this.set({ loading: true });
    try {
      const people = await this._options.repository.peopleTargets(this._options.ownerId ?? null);
      if (!this.mounted || request !== this._request) return;
      this.set({ people: people.filter((person) => !this._options.excludedIds.has(person.id)), error: null, loading: false });
    } catch (error) {
      if (!this.mounted || request !== this._request) return;
      this.set({ error, loading: false });
    }
  }

  select(person: PhotoPerson): void {
    this.set({ selected: person });
  }

  /** What "Назначить фото" returns: the selected person, while one is. */
  get assignable(): PhotoPerson | null {
    return this.state.value.people === null ? null : this.state.value.selected;
  }
}
