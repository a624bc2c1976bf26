/**
 * The part of the browser's File System Access API (the origin private file system) that the
 * web binding of the app files uses, and an in-memory tree with the same behaviour for
 * browsers without it. Errors are DOMExceptions named as the browser names them:
 * "NotFoundError" for a missing entry, "TypeMismatchError" for a file where a folder is asked
 * for (or the other way round), "InvalidModificationError" for removing a non-empty folder
 * without `recursive`.
 */

export interface WebFileData {
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  slice(start?: number, end?: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** Writes go to a copy that replaces the file on `close`; `abort` drops it. */
export interface WebWritable {
  write(data: Uint8Array | string): Promise<void>;
  seek(position: number): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface WebFileHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<WebFileData>;
  /** Without `keepExistingData` the copy starts empty. */
  createWritable(options?: { keepExistingData?: boolean }): Promise<WebWritable>;
}

export interface WebDirectoryHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WebDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WebFileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}

/** The folder under the origin's private file system that holds the app's files. */
const appRootName = 'quelto-files';

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

/** The name of a DOMException (or any error with a name). */
export function errorName(error: unknown): string | undefined {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

// ---------------------------------------------------------------- in memory

class MemoryFileHandle implements WebFileHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);
  modifiedMs = Date.now();

  constructor(readonly name: string) {}

  async getFile(): Promise<WebFileData> {
    return memoryFileData(this.data.slice(), this.modifiedMs);
  }

  async createWritable(options?: { keepExistingData?: boolean }): Promise<WebWritable> {
    let copy = options?.keepExistingData === true ? this.data.slice() : new Uint8Array(0);
    let position = 0;
    let open = true;
    const check = (): void => {
      if (!open) throw new TypeError('The writable is closed');
    };
    return {
      write: async (data) => {
        check();
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        const end = position + bytes.length;
        if (end > copy.length) {
          const grown = new Uint8Array(end);
          grown.set(copy);
          copy = grown;
        }
        copy.set(bytes, position);
        position = end;
      },
      seek: async (to) => {
        check();
        position = to;
      },
      close: async () => {
        check();
        open = false;
        this.data = copy;
        this.modifiedMs = Date.now();
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

function memoryFileData(bytes: Uint8Array, lastModified: number): WebFileData {
  const buffer = (part: Uint8Array): ArrayBuffer => part.slice().buffer as ArrayBuffer;
  return {
    size: bytes.length,
    lastModified,
    arrayBuffer: async () => buffer(bytes),
    slice: (start, end) => ({ arrayBuffer: async () => buffer(bytes.subarray(start, end)) }),
  };
}

/** A folder of an in-memory tree that behaves like one of the origin private file system. */
export class MemoryDirectoryHandle implements WebDirectoryHandle {
  readonly kind = 'directory';
  private readonly _children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WebDirectoryHandle> {
    const child = this._children.get(checkName(name));
    if (child instanceof MemoryDirectoryHandle) return child;
    if (child !== undefined) throw domError('TypeMismatchError', `${name} is a file`);
    if (options?.create !== true) throw domError('NotFoundError', `${name} was not found`);
    const created = new MemoryDirectoryHandle(name);
    this._children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<WebFileHandle> {
    const child = this._children.get(checkName(name));
    if (child instanceof MemoryFileHandle) return child;
    if (child !== undefined) throw domError('TypeMismatchError', `${name} is a folder`);
    if (options?.create !== true) throw domError('NotFoundError', `${name} was not found`);
    const created = new MemoryFileHandle(name);
    this._children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const child = this._children.get(checkName(name));
    if (child === undefined) throw domError('NotFoundError', `${name} was not found`);
    if (child instanceof MemoryDirectoryHandle && child._children.size > 0 && options?.recursive !== true) {
      throw domError('InvalidModificationError', `${name} is not empty`);
    }
    this._children.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    for (const name of [...this._children.keys()]) yield name;
  }
}

function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`);
  }
  return name;
}

// ---------------------------------------------------------------- the origin private file system

interface StorageWithDirectory {
  getDirectory(): Promise<unknown>;
}

/** Whether this browser offers the origin private file system with writable streams on the page's thread. */
function hasPrivateFileSystem(): boolean {
  const storage = (globalThis as { navigator?: { storage?: Partial<StorageWithDirectory> } }).navigator?.storage;
  const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype?: object } }).FileSystemFileHandle;
  return typeof storage?.getDirectory === 'function' && fileHandle?.prototype !== undefined && 'createWritable' in fileHandle.prototype;
}

export type WebFileRoot = { kind: 'private-file-system' | 'memory'; root: WebDirectoryHandle };

/**
 * The app's folder in the origin private file system; an in-memory tree (gone on reload) when
 * the browser has none or refuses it (private windows of some browsers).
 */
export async function openWebFileRoot(): Promise<WebFileRoot> {
  if (hasPrivateFileSystem()) {
    try {
      const origin = (await (navigator.storage as unknown as StorageWithDirectory).getDirectory()) as WebDirectoryHandle;
      return { kind: 'private-file-system', root: await origin.getDirectoryHandle(appRootName, { create: true }) };
    } catch {
      // Refused (a private window, storage blocked): fall through to memory.
    }
  }
  return { kind: 'memory', root: new MemoryDirectoryHandle() };
}
