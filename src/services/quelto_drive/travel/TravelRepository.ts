import { QueltoStateError } from '@core/errors';
import { HttpFailure } from '@core/http/HttpFailure';
import { isJsonObject, type JsonObject } from '@core/json';
import type { QueltoDateTime } from '@core/QueltoDateTime';
import { onQueltoProcessReset } from '@core/processReset';
import { platform } from '@platform/registry';
import { randomUuidV4 } from '../account/randomUuid';
import { queltoUnexpectedAnswer } from '../account_http/queltoUnexpectedAnswer';
import type { QueltoApiClient } from '../api/QueltoApiClient';
import { QueltoReadCache } from '../cache/QueltoReadCache';
import { QueltoPhotoLibraryRepository } from '../photos/library/QueltoPhotoLibraryRepository';
import type { QueltoGalleryFilter } from '../photos/model/QueltoGalleryFilter';
import { queltoNoInternet } from '../queltoRequestErrors';
import { QueltoSession } from '../session/QueltoSession';
import { TravelMapPoint } from './TravelMapPoint';
import {
  isMarked,
  readTravelOverlay,
  travelDate,
  travelDayStart,
  travelEntries,
  travelEntryOf,
  travelLocal,
  travelMarks,
  writeTravelOverlay,
  type TravelLocal,
} from './travelOverlay';
import { travelOverlayKey } from './travelStorageKeys';
import { mergeTravelVisits, sentTravelEntriesBefore } from './travelVisitList';
import type { TravelVisit } from './TravelVisit';

const travelRoot = '/api/v1/photo-library/travel';
/** Announced on `QueltoReadCache.updates` after each trip sent. */
export const travelVisitsUpdate = `${travelRoot}/visits`;
/** The title of a trip made with a blank one. */
const defaultTripTitle = 'Путешествие';

type SendOutcome = 'next' | 'stop';

/** When the fetch of a stored list started, by owner and cache key, with the text it brought. */
interface ListFetch {
  startedMs: number;
  text: string;
}

/**
 * The client of the travel log: trips and map points of the gallery scope, one trip's media
 * page by page, merges, and trips made or edited on the phone. Those go first into the
 * account's overlay in the preferences (shown at once) and are sent by `_sync`, one run at a
 * time in the process; see README.md for the overlay's states. Make one per page over a new
 * `QueltoApiClient`: a run sends only for the account the client was made for.
 */
export class TravelRepository {
  /** The run under way in this process, if any. */
  private static _running: Promise<void> | null = null;
  private static readonly _listFetches = new Map<string, ListFetch>();

  constructor(private readonly _api: QueltoApiClient) {}

  /** The trips of the scope, newest start first, with the phone's changes laid over them. */
  async visits(): Promise<TravelVisit[]> {
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    const local = await travelLocal();
    this._startSync();
    const cacheKey = listCacheKey('visits', scope);
    const answer = await this._list(cacheKey, '/visits', scope);
    const overlay = readTravelOverlay(local);
    if (scope.name !== 'all' && scope.name !== 'mine') return mergeTravelVisits(scope.name, answer, overlay);
    const fetch = TravelRepository._listFetches.get(`${local.key}\n${cacheKey}`);
    const startedMs = fetch !== undefined && fetch.text === JSON.stringify(answer) ? fetch.startedMs : undefined;
    const settled = startedMs === undefined ? overlay : await dropSentEntries(local, startedMs);
    return mergeTravelVisits(scope.name, answer, settled);
  }

  /** The map's places for the scope, in the server's order; none while the server is out of reach. */
  async map(): Promise<TravelMapPoint[]> {
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    try {
      const answer = await this._list(listCacheKey('map', scope), '/map', scope);
      const items = answer.items;
      return (Array.isArray(items) ? items : []).filter(isJsonObject).map((item) => TravelMapPoint.fromJson(item));
    } catch (error) {
      if (queltoNoInternet(error)) return [];
      throw error;
    }
  }

  /**
   * One page of a trip's media ("items", "people", "total", "next_offset"). A trip made here,
   * or one without photos, answers from the phone with nothing in it and no request.
   */
  async detail(key: string, offset = 0, sort = 'date_asc'): Promise<JsonObject> {
    const scope = QueltoPhotoLibraryRepository.galleryFilter.value;
    const local = await travelLocal();
    if (scope.name === 'all' || scope.name === 'mine') {
      const entry = travelEntryOf(readTravelOverlay(local), key);
      if (entry !== undefined && (isMarked(entry, travelMarks.created) || entry.item_count === 0)) {
        return { visit: entry, items: [], people: [], next_offset: null };
      }
    }
    const answer = await this._api.getObject(`${travelRoot}/visits/${encodeURIComponent(key)}/detail`, {
      queryParameters: { offset, sort, ...scope.queryFields },
    });
    scope.validateResponse(answer);
    return answer;
  }

  /** Makes a trip on the phone; a blank title is stored as "Путешествие". The caller checks the dates. */
  async create(title: string, description: string, start: QueltoDateTime, end?: QueltoDateTime | null): Promise<void> {
    const uuid = randomUuidV4();
    const key = uuid.replace(/-/g, '');
    const local = await travelLocal();
    const overlay = readTravelOverlay(local);
    overlay[key] = {
      visit_key: key,
      client_id: uuid,
      country: '',
      title: title.trim() === '' ? defaultTripTitle : title,
      description,
      started_on: travelDate(start),
      finished_on: end == null ? null : travelDate(end),
      cities: [],
      item_count: 0,
      manual_group: false,
      [travelMarks.created]: true,
      [travelMarks.pending]: true,
    };
    await writeTravelOverlay(local, overlay);
    this._startSync();
  }

  /** Saves an edit of a trip on the phone; an end before the start's day is refused and nothing is stored. */
  async saveVisit(visit: TravelVisit, title: string, description: string, start: QueltoDateTime, end?: QueltoDateTime | null): Promise<void> {
    if (end != null && end.isBefore(travelDayStart(start))) throw new QueltoStateError('Дата окончания не может быть раньше даты начала');
    const local = await travelLocal();
    const overlay = readTravelOverlay(local);
    // An earlier "_new" and "client_id" survive, so an unsent trip is still created once.
    const entry: JsonObject = { ...(travelEntryOf(overlay, visit.key) ?? {}) };
    delete entry[travelMarks.refused];
    delete entry[travelMarks.sentAt];
    overlay[visit.key] = {
      ...entry,
      visit_key: visit.key,
      country: visit.country,
      title: title.trim(),
      description,
      started_on: travelDate(start),
      finished_on: end == null ? null : travelDate(end),
      cities: [...visit.cities],
      item_count: visit.itemCount,
      manual_group: visit.manualGroup,
      [travelMarks.pending]: true,
    };
    await writeTravelOverlay(local, overlay);
    this._startSync();
  }

  /** Merges trips into one on the server; repeats are dropped, and fewer than two trips are refused. */
  async merge(keys: readonly string[]): Promise<void> {
    const unique = [...new Set(keys)];
    if (unique.length < 2) throw new QueltoStateError('Выберите минимум две поездки');
    await this._api.postObject(`${travelRoot}/visits/merge`, { visit_keys: unique });
  }

  /** Splits a merged trip on the server. */
  async unmerge(groupId: string): Promise<void> {
    await this._api.delete(`${travelRoot}/visits/groups/${encodeURIComponent(groupId)}`);
  }

  /**
   * Sends the pending trips of the overlay in stored order; returns at once while a run is
   * under way. A lost connection, 401, a change of account or a failure to store ends the run;
   * a 5xx, 408 or 429 leaves the trip pending for the next run; any other refusal marks it
   * refused. Send failures are never reported; a signed-out phone sends nothing.
   */
  async _sync(): Promise<void> {
    if (TravelRepository._running !== null) return;
    const run = this._run(QueltoSession.generation);
    TravelRepository._running = run;
    try {
      await run;
    } finally {
      if (TravelRepository._running === run) TravelRepository._running = null;
    }
  }

  private async _run(generation: number): Promise<void> {
    let local: TravelLocal;
    let snapshot: JsonObject;
    try {
      local = await travelLocal();
      snapshot = readTravelOverlay(local);
    } catch (error) {
      // Above all the signed-out error: nobody to send for.
      if (error instanceof QueltoStateError) return;
      throw error;
    }
    for (const [key, entry] of travelEntries(snapshot)) {
      if (!isMarked(entry, travelMarks.pending)) continue;
      if ((await this._send(local, key, entry, generation)) === 'stop') return;
    }
  }

  private async _send(local: TravelLocal, key: string, entry: JsonObject, generation: number): Promise<SendOutcome> {
    const body = {
      title: entry.title ?? null,
      description: entry.description ?? null,
      started_on: entry.started_on ?? null,
      finished_on: entry.finished_on ?? null,
    };
    let marks: JsonObject;
    try {
      if (isMarked(entry, travelMarks.created)) {
        await this._api.postObject(`${travelRoot}/visits`, { ...body, client_id: entry.client_id ?? null, country: entry.country ?? null });
      } else {
        await this._api.patchObject(`${travelRoot}/visits/${encodeURIComponent(key)}`, body);
      }
      marks = { [travelMarks.pending]: false, [travelMarks.created]: false, [travelMarks.sentAt]: platform().clock.nowMs() };
    } catch (error) {
      if (QueltoSession.generation !== generation) return 'stop';
      const outcome = outcomeOf(error);
      if (outcome !== 'refused') return outcome;
      marks = { [travelMarks.pending]: false, [travelMarks.refused]: true };
    }
    // Another account (or none) since the run began: nothing more is stored for the old one.
    if (QueltoSession.generation !== generation) return 'stop';
    try {
      const overlay = readTravelOverlay(local);
      const stored = travelEntryOf(overlay, key);
      // An entry edited while it was out stays pending, so the next run sends the new values.
      if (stored !== undefined && JSON.stringify(stored) === JSON.stringify(entry)) {
        overlay[key] = { ...entry, ...marks };
        await writeTravelOverlay(local, overlay);
      }
    } catch {
      return 'stop';
    }
    QueltoReadCache.updates.emit(travelVisitsUpdate);
    return 'next';
  }

  /** Starts a run without waiting; its failure is logged, never left unhandled. */
  private _startSync(): void {
    this._sync().catch((error: unknown) => {
      console.warn(`The travel log could not send its trips: ${error instanceof Error ? error.name : typeof error}`);
    });
  }

  /**
   * A list of the scope through the read cache (the stored answer at once, a reload in the
   * background), checked against the scope. A lost connection gives an empty list.
   */
  private async _list(cacheKey: string, path: string, scope: QueltoGalleryFilter): Promise<JsonObject> {
    const owner = await QueltoSession.localOwner();
    const fetchKey = `${travelOverlayKey(owner)}\n${cacheKey}`;
    const load = async (): Promise<JsonObject> => {
      const startedMs = platform().clock.nowMs();
      // Asked fresh: the read cache here is the only copy, so the list never trails a reload.
      const answer = await this._api.getObject(`${travelRoot}${path}`, { queryParameters: scope.queryFields, fresh: true });
      TravelRepository._listFetches.set(fetchKey, { startedMs, text: JSON.stringify(answer) });
      return answer;
    };
    let answer: unknown;
    try {
      answer = await QueltoReadCache.read(cacheKey, load, { initial: emptyList(scope) });
    } catch (error) {
      if (!queltoNoInternet(error)) throw error;
      answer = emptyList(scope);
    }
    if (!isJsonObject(answer)) throw queltoUnexpectedAnswer();
    scope.validateResponse(answer);
    return answer;
  }

  /** The end of the run under way (tests wait for the run a call started without waiting). */
  static _runEnded(): Promise<void> {
    return (TravelRepository._running ?? Promise.resolve()).catch(() => undefined);
  }

  /** Forgets the run flag and the list fetch times, as a fresh process starts. */
  static _resetStateForTests(): void {
    TravelRepository._running = null;
    TravelRepository._listFetches.clear();
  }
}

onQueltoProcessReset(() => TravelRepository._resetStateForTests());

/** "/api/v1/photo-library/travel/visits/<scope>/null" and ".../map/<scope>/null". */
export function listCacheKey(list: 'visits' | 'map', scope: QueltoGalleryFilter): string {
  return `${travelRoot}/${list}/${scope.name}/null`;
}

/** An empty answer of the scope; in family and others it confirms the scope, as the server's would. */
function emptyList(scope: QueltoGalleryFilter): JsonObject {
  return scope.name === 'family' || scope.name === 'others' ? { items: [], gallery_filter: scope.name } : { items: [] };
}

/** What a failed send means for the run. */
function outcomeOf(error: unknown): SendOutcome | 'refused' {
  if (queltoNoInternet(error) || !(error instanceof HttpFailure)) return 'stop';
  const status = error.status;
  if (status === undefined || status === 401) return 'stop';
  if (status >= 500 || status === 408 || status === 429) return 'next';
  return status >= 400 ? 'refused' : 'stop';
}

/** Removes sent entries made stale by a list fetched after their send; answers the overlay left. */
async function dropSentEntries(local: TravelLocal, listStartedMs: number): Promise<JsonObject> {
  const overlay = readTravelOverlay(local);
  const stale = sentTravelEntriesBefore(overlay, listStartedMs);
  if (stale.length === 0) return overlay;
  for (const key of stale) delete overlay[key];
  try {
    await writeTravelOverlay(local, overlay);
  } catch {
    // Kept for a later list; what the page shows is the same either way.
  }
  return overlay;
}
