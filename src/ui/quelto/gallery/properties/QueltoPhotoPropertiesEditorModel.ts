import { QueltoDateTime } from '@core/QueltoDateTime';
import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { platform } from '@platform/registry';
import { queltoTr, type PhotoPerson, type QueltoPhotoLibraryRepository } from '@services/quelto_drive';
import { QueltoPageModel } from '../../common/QueltoPageModel';
import { queltoFailureText } from '../../common/queltoFailureText';

/** The longest place name, in code points. */
export const photoPlaceMaxLength = 250;

/** A decimal number with an optional sign and exponent: no hex, no "Infinity", no blanks inside. */
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate field's text as a number: blanks around removed, "," read as ".". Null for an
 * empty text or one that is no plain decimal number (never `Number()` alone, which takes
 * "0x1f", "Infinity" and blanks).
 */
export function photoCoordinateNumber(text: string): number | null {
  const normal = text.trim().replaceAll(',', '.');
  if (!decimalNumber.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** The check of a coordinate field on saving: null when valid (an empty field is). */
export function photoCoordinateError(text: string, limit: number): string | null {
  if (text.trim() === '') return null;
  const value = photoCoordinateNumber(text);
  return value === null || Math.abs(value) > limit ? 'Некорректные координаты' : null;
}

/** The tag field's text as tags: split at ",", trimmed, empty pieces dropped, the first of exact duplicates kept. */
export function photoTagList(text: string): string[] {
  return [...new Set(text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== ''))];
}

function printed(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function takenAtOf(info: JsonObject): QueltoDateTime | null {
  return typeof info.taken_at === 'string' ? QueltoDateTime.tryParse(info.taken_at) : null;
}

function numberOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? photoCoordinateNumber(value) : null;
}

function objects(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export interface _PhotoPropertiesState {
  /** Local date and time, or null. */
  _takenAt: QueltoDateTime | null;
  _place: string;
  _latitude: string;
  _longitude: string;
  _tags: string;
  /** Person id → display name, in insertion order. */
  _people: ReadonlyMap<string, string>;
  saving: boolean;
  /** The text of the last failed request (translated), or null. */
  error: string | null;
  /** The checks' messages (Russian source texts) under the coordinate fields, from the last save. */
  latitudeError: string | null;
  longitudeError: string | null;
}

export interface QueltoPhotoPropertiesHandlers {
  /** Closes the page; with the server's media map after a save. */
  close(result?: JsonObject): void;
  /** The person picker without the excluded people; null when cancelled. */
  pickPerson(excludedIds: ReadonlySet<string>, message: string): Promise<PhotoPerson | null>;
  /** A simple dialog of choices (none: only its title); the chosen id, or null when dismissed. */
  choose(title: string, choices: readonly { id: string; name: string }[]): Promise<string | null>;
}

export interface QueltoPhotoPropertiesRequest {
  repository: QueltoPhotoLibraryRepository;
  mediaId: string;
  info: JsonObject;
}

/**
 * The properties editor of one photo: taken-at, place, coordinates, people and tags, sent in
 * one request holding only what differs from the media map the page was opened with.
 */
export class QueltoPhotoPropertiesEditorModel extends QueltoPageModel<_PhotoPropertiesState, QueltoPhotoPropertiesHandlers> {
  readonly _originalTags: readonly string[];
  readonly _originalPeople: ReadonlySet<string>;
  private readonly _originalTakenAt: QueltoDateTime | null;

  constructor(
    readonly request: QueltoPhotoPropertiesRequest,
    handlers: QueltoPhotoPropertiesHandlers,
  ) {
    const { info } = request;
    const people = new Map<string, string>();
    for (const person of objects(info.people)) {
      people.set(printed(person.person_id), person.display_name === null || person.display_name === undefined ? queltoTr('Без имени') : printed(person.display_name));
    }
    const tags = objects(info.tags).map((tag) => printed(tag.display_name ?? tag.tag_code));
    const takenAt = takenAtOf(info);
    super(
      {
        _takenAt: takenAt?.toLocal() ?? null,
        _place: printed(info.place_name),
        _latitude: printed(info.latitude),
        _longitude: printed(info.longitude),
        _tags: tags.join(', '),
        _people: people,
        saving: false,
        error: null,
        latitudeError: null,
        longitudeError: null,
      },
      handlers,
    );
    this._originalTags = tags;
    this._originalPeople = new Set(people.keys());
    this._originalTakenAt = takenAt;
  }

  /** Whether the albums section is shown (the key is present, even with null). */
  get albumsShown(): boolean {
    return 'albums' in this.request.info;
  }

  get albums(): JsonObject[] {
    return objects(this.request.info.albums);
  }

  get albumsEditable(): boolean {
    return this.request.info.can_edit !== false;
  }

  /** The place field's change; refused beyond the longest place name. */
  setPlace(text: string): void {
    if ([...text].length <= photoPlaceMaxLength) this.set({ _place: text });
  }

  setLatitude(text: string): void {
    this.set({ _latitude: text });
  }

  setLongitude(text: string): void {
    this.set({ _longitude: text });
  }

  setTags(text: string): void {
    this.set({ _tags: text });
  }

  clearDate(): void {
    if (!this.state.value.saving) this.set({ _takenAt: null });
  }

  removePerson(personId: string): void {
    if (this.state.value.saving) return;
    const people = new Map(this.state.value._people);
    people.delete(personId);
    this.set({ _people: people });
  }

  /** Picks a day, then a time; the taken-at becomes that minute in local time. */
  async _date(): Promise<void> {
    if (this.state.value.saving) return;
    const start = this.state.value._takenAt ?? QueltoDateTime.now();
    const picker = platform().datePicker;
    const day = await picker.pickDate({
      title: queltoTr('Дата съёмки'),
      confirmText: queltoTr('Готово'),
      day: { year: start.year, month: start.month, day: start.day },
      first: { year: 1900, month: 1, day: 1 },
      last: { year: 2100, month: 1, day: 1 },
    });
    if (day === null || !this.mounted) return;
    const time = await picker.pickTime({ title: queltoTr('Дата съёмки'), confirmText: queltoTr('Готово'), time: { hours: start.hour, minutes: start.minute } });
    if (time === null || !this.mounted) return;
    this.set({ _takenAt: QueltoDateTime.local(day.year, day.month, day.day, time.hours, time.minutes) });
  }

  /** Adds a person: from the photo's collaboration targets for a shared photo, else from the person picker. */
  async _addPerson(): Promise<void> {
    if (this.state.value.saving) return;
    const title = queltoTr('Добавить человека на фото');
    if (this.request.info.is_shared === true) {
      let answer: JsonObject;
      try {
        answer = await this.request.repository.collaborationTargets(this.request.mediaId);
      } catch (error) {
        if (this.mounted) this.set({ error: queltoFailureText(error) });
        return;
      }
      if (!this.mounted) return;
      const present = this.state.value._people;
      const choices = objects(answer.people)
        .map((person) => ({ id: printed(person.person_id), name: printed(person.display_name) }))
        .filter((person) => !present.has(person.id));
      const chosen = await this.handlers.choose(title, choices);
      const person = choices.find((choice) => choice.id === chosen);
      if (person !== undefined && this.mounted) this._add(person.id, person.name);
      return;
    }
    const person = await this.handlers.pickPerson(new Set(this.state.value._people.keys()), title);
    if (person !== null && this.mounted) this._add(person.id, person.displayName);
  }

  private _add(id: string, name: string): void {
    this.set({ _people: new Map([...this.state.value._people, [id, name]]) });
  }

  /** The changes against the media map the page was opened with. */
  changes(): JsonObject {
    const { info } = this.request;
    const state = this.state.value;
    const changes: JsonObject = {};
    const before = this._originalTakenAt;
    const after = state._takenAt;
    const sameMoment = before === null || after === null ? before === after : before.isAtSameMomentAs(after);
    if (!sameMoment) changes.taken_at = after === null ? null : after.toUtc().toIsoString();
    const place = state._place.trim();
    if (place !== printed(info.place_name)) changes.place_name = place;
    for (const key of ['latitude', 'longitude'] as const) {
      const value = photoCoordinateNumber(key === 'latitude' ? state._latitude : state._longitude);
      if (value !== numberOf(info[key])) changes[key] = value;
    }
    const people = [...state._people.keys()];
    if (people.length !== this._originalPeople.size || people.some((id) => !this._originalPeople.has(id))) changes.people = people;
    const tags = photoTagList(state._tags);
    if (tags.length !== this._originalTags.length || tags.some((tag, index) => tag !== this._originalTags[index])) changes.tags = tags;
    return changes;
  }

  /** Checks the coordinates, sends what changed, and closes with the server's answer. */
  async _save(): Promise<void> {
    const state = this.state.value;
    const latitudeError = photoCoordinateError(state._latitude, 90);
    const longitudeError = photoCoordinateError(state._longitude, 180);
    this.set({ latitudeError, longitudeError });
    if (latitudeError !== null || longitudeError !== null || state.saving) return;
    const changes = this.changes();
    if (Object.keys(changes).length === 0) {
      this.handlers.close();
      return;
    }
    this.set({ saving: true, error: null });
    try {
      const answer = await this.request.repository.updateMediaProperties(this.request.mediaId, changes);
      if (this.mounted) this.handlers.close(answer);
    } catch (error) {
      if (this.mounted) this.set({ error: queltoFailureText(error) });
    } finally {
      if (this.mounted) this.set({ saving: false });
    }
  }
}
