import type { JsonObject } from '@core/json';
import { firstIntegerField, firstTextField, integerField, isTrueField, textField } from '../../photos/model/photoJsonFields';

export enum DriveItemKind {
  file = 'file',
  folder = 'folder',
}

export interface DriveItemFields {
  id: string;
  name: string;
  path: string;
  kind: DriveItemKind;
  size: number | null;
  revision: number | null;
  area: string | null;
  rootName: string | null;
  effectiveMode: string | null;
  inherited: boolean;
}

/**
 * A file or folder inside a root, a trash entry, a recent file or an entry of a shared folder.
 * A size or revision that is present but not a number fails the read with a `TypeError`.
 */
export class DriveItem implements DriveItemFields {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly kind: DriveItemKind;
  readonly size: number | null;
  readonly revision: number | null;
  readonly area: string | null;
  readonly rootName: string | null;
  readonly effectiveMode: string | null;
  readonly inherited: boolean;

  constructor(fields: DriveItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.path = fields.path;
    this.kind = fields.kind;
    this.size = fields.size;
    this.revision = fields.revision;
    this.area = fields.area;
    this.rootName = fields.rootName;
    this.effectiveMode = fields.effectiveMode;
    this.inherited = fields.inherited;
  }

  get isFolder(): boolean {
    return this.kind === DriveItemKind.folder;
  }

  /** A file entry: its name falls back to the last segment of its path, its size prefers the original size. */
  static file(json: JsonObject): DriveItem {
    const shownPath = firstTextField(json, ['logical_path', 'path']) ?? '';
    return new DriveItem({
      id: firstTextField(json, ['file_id', 'path']) ?? '',
      name: textField(json, 'name') ?? DriveItem._basename(shownPath),
      path: firstTextField(json, ['logical_path', 'path', 'relative_path']) ?? '',
      kind: DriveItemKind.file,
      size: firstIntegerField(json, ['original_size', 'size'], 'A drive file'),
      revision: integerField(json, 'revision', 'A drive file'),
      area: textField(json, 'area'),
      rootName: textField(json, 'root_name'),
      effectiveMode: null,
      inherited: false,
    });
  }

  /** A folder entry: identified by its path. */
  static folder(json: JsonObject): DriveItem {
    return new DriveItem({
      id: firstTextField(json, ['path', 'name']) ?? '',
      name: textField(json, 'name') ?? '',
      path: textField(json, 'path') ?? '',
      kind: DriveItemKind.folder,
      size: integerField(json, 'size', 'A drive folder'),
      revision: null,
      area: textField(json, 'area'),
      rootName: textField(json, 'root_name'),
      effectiveMode: textField(json, 'effective_mode'),
      inherited: isTrueField(json, 'inherited'),
    });
  }

  /** An entry of a listing that mixes both: "type" "folder" is a folder, anything else a file. */
  static entry(json: JsonObject): DriveItem {
    return json.type === 'folder' ? DriveItem.folder(json) : DriveItem.file(json);
  }

  /** The last segment of a path, backslashes counted as slashes. */
  static _basename(path: string): string {
    const normal = path.replace(/\\/g, '/');
    return normal.slice(normal.lastIndexOf('/') + 1);
  }
}
