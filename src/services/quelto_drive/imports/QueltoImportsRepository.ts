import { isJsonObject, type JsonObject, type JsonValue } from '@core/json';
import { queltoPathSegment } from '@core/queltoPathSegment';
import { QueltoApiClient } from '../api/QueltoApiClient';
import { queltoUnexpectedAnswer } from '../account_http/queltoUnexpectedAnswer';

/** The sources of the import page, in the order it offers them. */
export const queltoImportSourceIds = ['google', 'microsoft', 'ios', 'export'] as const;
export type QueltoImportSourceId = (typeof queltoImportSourceIds)[number];

/** What the server says of one outside source: whether it can connect it at all. */
export interface QueltoImportSourceSetup {
  id: string;
  configured: boolean;
}

/** One entry of an outside account's listing. */
export interface QueltoImportItem {
  id: string;
  name: string;
  folder: boolean;
}

export interface QueltoImportItemsPage {
  items: QueltoImportItem[];
  /** The page value of the following page; null on the last one. */
  nextPage: string | null;
  /** True while a choice in the outside service is not finished. */
  pending: boolean;
}

/** The counts of an import as the server answers them. */
export interface QueltoImportCounts {
  completed: number;
  skipped: number;
  failed: number;
}

/** The answer to one uploaded file; `jobId` is null when the server named no job. */
export interface QueltoImportFileAnswer extends QueltoImportCounts {
  jobId: string | null;
}

const root = '/api/v1/imports';

/**
 * The account server's imports area, over the import page's own API client: the sources'
 * configuration, connecting and disconnecting an outside account, listing and importing its
 * items, the Google picker, uploading phone files (streamed from their local path), closing a
 * batch of file imports, and the signed-in owner. Source ids enter paths as one segment.
 */
export class QueltoImportsRepository {
  constructor(readonly api: QueltoApiClient = new QueltoApiClient()) {}

  async sources(): Promise<QueltoImportSourceSetup[]> {
    const answer = await this.api.getObject(`${root}/sources`);
    return listOf(answer.items).flatMap((entry) =>
      isJsonObject(entry) && entry.id !== undefined && entry.id !== null ? [{ id: textOf(entry.id), configured: entry.configured === true }] : [],
    );
  }

  /** The address at which the user lets the server connect the outside account (not checked here). */
  async connect(source: string): Promise<unknown> {
    return (await this.api.postObject(`${this._sourcePath(source)}/connect`, {})).url;
  }

  /** The address of the Google Photos picker (not checked here). */
  async googlePicker(): Promise<unknown> {
    return (await this.api.postObject(`${root}/google/picker`, {})).url;
  }

  async items(source: string, folder: string, page: string): Promise<QueltoImportItemsPage> {
    const answer = await this.api.getObject(`${this._sourcePath(source)}/items`, { queryParameters: { folder, page } });
    const items = listOf(answer.items).flatMap((entry): QueltoImportItem[] =>
      isJsonObject(entry) && entry.id !== undefined && entry.id !== null ? [{ id: textOf(entry.id), name: textOf(entry.name), folder: entry.folder === true }] : [],
    );
    const next = answer.next_page;
    return { items, nextPage: next === undefined || next === null ? null : textOf(next), pending: answer.pending === true };
  }

  async importItems(source: string, ids: readonly string[]): Promise<QueltoImportCounts> {
    return countsOf(await this.api.postObject(`${this._sourcePath(source)}/import`, { ids: [...ids] }));
  }

  async disconnect(source: string): Promise<void> {
    await this.api.delete(`${this._sourcePath(source)}/connection`);
  }

  /** Uploads one local file (a ".zip" to the archive import), read from disk while it is sent. */
  async importFile(path: string, source: string): Promise<QueltoImportFileAnswer> {
    const answer = await this.api.importFile(path, source);
    const job = answer.job_id;
    const jobId = job === undefined || job === null || textOf(job) === '' ? null : textOf(job);
    return { ...countsOf(answer), jobId };
  }

  async batchCompleted(jobIds: readonly string[]): Promise<void> {
    await this.api.postObject(`${root}/batch-completed`, { job_ids: [...jobIds] });
  }

  /** The signed-in owner's id. */
  async ownerId(): Promise<string> {
    const id = (await this.api.getObject('/api/v1/me')).id;
    if (id === undefined || id === null || textOf(id) === '') throw queltoUnexpectedAnswer();
    return textOf(id);
  }

  private _sourcePath(source: string): string {
    return `${root}/${queltoPathSegment(source)}`;
  }
}

function listOf(value: JsonValue | undefined): readonly JsonValue[] {
  if (!Array.isArray(value)) throw queltoUnexpectedAnswer();
  return value;
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Whole numbers of a count (0 for a missing or non-numeric one). */
function countOf(value: JsonValue | undefined): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

function countsOf(answer: JsonObject): QueltoImportCounts {
  return { completed: countOf(answer.completed), skipped: countOf(answer.skipped), failed: countOf(answer.failed) };
}
