import { QueltoPlatformError } from '@core/errors';
import type { FilePicker, PickedFile, SaveDialog, SaveRequest } from '../filePorts';

/** A picked file held in memory, read with the size limit of the port. */
export function pickedBytes(name: string, bytes: Uint8Array): PickedFile {
  return {
    name,
    size: bytes.length,
    read: async (maxBytes) => {
      if (bytes.length > maxBytes) throw new QueltoPlatformError('ETOOBIG', `The file is larger than ${maxBytes} bytes`);
      return bytes.slice();
    },
  };
}

/** The file picker for Node: answers the files a test offered, in order; cancelled when none is offered. */
export class NodeFilePicker implements FilePicker {
  readonly asked: { mimeTypes?: readonly string[] }[] = [];
  private readonly _offers: (PickedFile | null)[] = [];

  /** The next pick answers this file (null: the user cancels). */
  offer(file: PickedFile | null): void {
    this._offers.push(file);
  }

  async pickOne(options: { mimeTypes?: readonly string[] } = {}): Promise<PickedFile | null> {
    this.asked.push(options);
    return this._offers.shift() ?? null;
  }
}

/** The save dialog for Node: keeps what was saved; a test makes the next ones cancel or fail. */
export class NodeSaveDialog implements SaveDialog {
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  readonly asked: string[] = [];
  private readonly _answers: ('save' | 'cancel' | Error)[] = [];

  /** The next dialog ends this way (default: saved). */
  answerNext(answer: 'save' | 'cancel' | Error): void {
    this._answers.push(answer);
  }

  async save(request: SaveRequest): Promise<boolean> {
    this.asked.push(request.suggestedName);
    const answer = this._answers.shift() ?? 'save';
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return false;
    this.saved.push({ name: request.suggestedName, mimeType: request.mimeType, bytes: request.bytes.slice() });
    return true;
  }
}
