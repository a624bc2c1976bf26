import { QueltoStateError } from '@core/errors';
import { joinPath } from '@core/paths';
import { platform } from '@platform/registry';
import type { QueltoDriveRepository } from '../../account/QueltoDriveRepository';
import { randomUuidV4 } from '../../account/randomUuid';
import { queltoTr } from '../../i18n/queltoTr';
import { queltoFolderMirrorKey, queltoOfflineMirrorFolder } from '../../queltoStorageKeys';
import type { DriveRoot } from '../model/DriveRoot';

/** The one drive folder this installation mirrors, and whether the mirror is on. */
export interface QueltoFolderMirrorConfig {
  readonly rootId: string;
  /** Root-relative path of the mirrored folder; "" is the whole root. */
  readonly path: string;
  readonly enabled: boolean;
}

/** The outcome of one mirror run. */
export interface MirrorResult {
  /** Files copied in the run (every file of the tree, colliding names each counted). */
  readonly count: number;
}

/**
 * Folders deeper than this below the mirrored folder end the run: a server that keeps nesting
 * (or loops through differently named paths) cannot grow the walk without end.
 */
export const queltoMirrorDepthLimit = 64;

/** Copies are read from the download cache in pieces of this size, so no file is held whole in memory. */
const copyChunkBytes = 1_048_576;

/**
 * Keeps one drive folder available without the network: remembers which folder of which root
 * is mirrored, and on request copies that folder's tree from the server into the documents
 * folder. It only downloads: it never uploads, never deletes and never compares contents, and
 * it never runs by itself. See README.md beside this file.
 */
export class QueltoFolderMirrorService {
  constructor(readonly repository: QueltoDriveRepository) {}

  /** The stored choice; none when absent or not exactly three strings. */
  load(): QueltoFolderMirrorConfig | null {
    const stored = platform().preferences.getStringList(queltoFolderMirrorKey);
    if (stored === undefined || stored.length !== 3) return null;
    const [rootId, path, enabled] = stored as [string, string, string];
    return { rootId, path, enabled: enabled === '1' };
  }

  /** Stores the choice, replacing the folder stored before. */
  async save(config: QueltoFolderMirrorConfig): Promise<void> {
    await platform().preferences.setStringList(queltoFolderMirrorKey, [config.rootId, config.path, config.enabled ? '1' : '0']);
  }

  /** The local folder of `path` of `root` (not created). */
  localPath(path: string, root: DriveRoot): string {
    const segments = path.split('/').filter((segment) => segment !== '');
    return joinPath(
      platform().files.folders().documents,
      ...queltoOfflineMirrorFolder,
      QueltoFolderMirrorService._safeName(root.name),
      ...segments.map((segment) => QueltoFolderMirrorService._safeName(segment)),
    );
  }

  /**
   * One run: the folder's tree, depth first, files before sub-folders, one request or copy at a
   * time. Listings come fresh from the server, so a run never reports done on a stale view;
   * unchanged files come from the download cache. The first failure ends the run and reaches
   * the caller; the copies made before it stay.
   */
  async sync(path: string, root: DriveRoot): Promise<MirrorResult> {
    const run = { count: 0, visited: new Set<string>() };
    await this._mirror(root, path, this.localPath(path, root), 0, run);
    return { count: run.count };
  }

  private async _mirror(root: DriveRoot, path: string, directory: string, depth: number, run: { count: number; visited: Set<string> }): Promise<void> {
    if (depth > queltoMirrorDepthLimit) throw new QueltoStateError('Слишком глубокая вложенность папок: больше {0} уровней.', [queltoMirrorDepthLimit]);
    // A folder the server lists twice (under itself or under another parent) is copied once.
    run.visited.add(normalised(path));
    const files = platform().files;
    await files.makeDirectory(directory);
    const listing = await this.repository.listFolder(root, { path, fresh: true });
    for (const file of listing.files) {
      const cached = await this.repository.downloadFile(file, root);
      await copyFile(cached, joinPath(directory, QueltoFolderMirrorService._safeName(file.name)));
      run.count += 1;
    }
    for (const folder of listing.folders) {
      if (run.visited.has(normalised(folder.path))) continue;
      await this._mirror(root, folder.path, joinPath(directory, QueltoFolderMirrorService._safeName(folder.name)), depth + 1, run);
    }
  }

  /**
   * The file-system-safe form of a drive name: separators, reserved characters and NUL become
   * "_", so do ".." (left to right, without overlap) and a lone ".", white space is trimmed,
   * and an empty result is the translated "Без названия". Nothing mirrored can leave its folder.
   */
  static _safeName(name: string): string {
    const safe = name
      .replace(/[\\/:*?"<>|\0]/g, '_')
      .replace(/\.\./g, '_')
      .trim();
    if (safe === '.') return '_';
    return safe === '' ? queltoTr('Без названия') : safe;
  }
}

function normalised(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

/**
 * Copies `from` over `to` piece by piece through a temporary file that replaces the target only
 * when complete, so a failed or killed copy never leaves a short file under a mirrored name.
 */
async function copyFile(from: string, to: string): Promise<void> {
  const files = platform().files;
  const partial = joinPath(files.folders().temporary, `${randomUuidV4()}.mirror`);
  try {
    await files.writeBytes(partial, new Uint8Array(0));
    for (let offset = 0; ; offset += copyChunkBytes) {
      const chunk = await files.readRange(from, offset, copyChunkBytes);
      if (chunk.length > 0) await files.appendBytes(partial, chunk);
      if (chunk.length < copyChunkBytes) break;
    }
    await files.rename(partial, to);
  } catch (error) {
    await files.delete(partial).catch(() => undefined);
    throw error;
  }
}
