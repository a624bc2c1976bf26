/*
 * Starts lockHolder.js in a worker thread or a forked process and turns its messages into awaited
 * answers, so a test can contend for a file lock from outside its own thread. Messages carry no
 * ids: an answer is matched to its reader by arrival order alone, through a queue of unread
 * messages and a queue of waiting readers. Commands therefore have to be awaited one at a time,
 * and an answer to a bare `send` has to be read before the next command.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type PeerKind = 'worker' | 'process';

interface PeerEvent {
  event: string;
  got?: boolean;
  message?: string;
}

const script = join(__dirname, 'lockHolder.js');

/**
 * A lock holder in another worker thread or another process (test/support/lockHolder.js),
 * driven by messages: each command resolves with the peer's answer.
 */
export class LockPeer {
  /**
   * One of these two queues is empty at any time: a message is stored only when nobody waits, and
   * a reader waits only when nothing is stored.
   */
  private readonly _events: PeerEvent[] = [];
  private readonly _waiting: ((event: PeerEvent) => void)[] = [];
  private readonly _exited: Promise<void>;

  private constructor(
    readonly kind: PeerKind,
    private readonly _worker: Worker | null,
    private readonly _child: ChildProcess | null,
  ) {
    const onMessage = (event: PeerEvent): void => {
      const waiter = this._waiting.shift();
      if (waiter) waiter(event);
      else this._events.push(event);
    };
    if (_worker) {
      _worker.on('message', onMessage);
      // Listening from construction on, so a peer that exits before `kill` is called does not
      // leave `kill` waiting forever.
      this._exited = new Promise((resolve) => _worker.once('exit', () => resolve()));
    } else {
      _child!.on('message', (m) => onMessage(m as PeerEvent));
      this._exited = new Promise((resolve) => _child!.once('exit', () => resolve()));
    }
  }

  static async start(kind: PeerKind): Promise<LockPeer> {
    const peer =
      kind === 'worker'
        ? new LockPeer(kind, new Worker(script), null)
        : new LockPeer(kind, null, fork(script, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    // The peer reports ready after it has installed its message handler; reading that here also
    // keeps it from being taken for the first command's answer.
    await peer.expect('ready');
    return peer;
  }

  get pid(): number | undefined {
    return this._child?.pid;
  }

  /** The next message from the peer. */
  next(): Promise<PeerEvent> {
    const queued = this._events.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  async expect(event: string): Promise<PeerEvent> {
    const got = await this.next();
    // A failure inside the peer arrives as an `error` event, so its stack shows up in this
    // message.
    if (got.event !== event) throw new Error(`Expected "${event}" from the ${this.kind} peer, got ${JSON.stringify(got)}`);
    return got;
  }

  /** Whether a message arrived that nobody has read yet. */
  get hasPending(): boolean {
    return this._events.length > 0;
  }

  send(message: Record<string, unknown>): void {
    if (this._worker) this._worker.postMessage(message);
    else this._child!.send(message);
  }

  async tryLock(path: string): Promise<boolean> {
    this.send({ cmd: 'tryLock', path });
    return (await this.expect('tried')).got === true;
  }

  async release(): Promise<void> {
    this.send({ cmd: 'release' });
    await this.expect('released');
  }

  /** Ends the peer at once, without releasing what it holds (SIGKILL for a process). */
  async kill(): Promise<void> {
    if (this._worker) await this._worker.terminate();
    else this._child!.kill('SIGKILL');
    // Sending SIGKILL does not wait for the process to end; after this line it is gone.
    await this._exited;
  }
}
