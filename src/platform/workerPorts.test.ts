/*
 * Holds two worker ports, one on Node threads and one in process, to the same contract by running
 * every test against both. Each test starts the echo module, wraps the handle with `collect`, and
 * waits for the module's 'ready' before posting. The echoed `isolated` flag is the one expected
 * difference between the ports.
 */
import { echoWorkerModule } from '@test/support/workers/echoWorker';
import { InProcessWorkers } from './native/InProcessWorkers';
import { createNodeSodium } from './node/NodeSodium';
import { NodeWorkers } from './node/NodeWorkers';
import type { WorkerHandle, WorkerMessage, WorkerPort } from './workerPorts';

/**
 * Turns the handle's callbacks into promises. A message goes to the oldest pending `next` call, or
 * into `messages` when none is pending, so at most one of the two arrays holds anything and
 * arrival order is kept.
 */
function collect(handle: WorkerHandle): { messages: WorkerMessage[]; next: () => Promise<WorkerMessage>; exit: Promise<Error | null> } {
  const messages: WorkerMessage[] = [];
  const waiting: ((message: WorkerMessage) => void)[] = [];
  handle.onMessage((message) => {
    const resolve = waiting.shift();
    if (resolve !== undefined) resolve(message);
    else messages.push(message);
  });
  // Registered at once, so an end that comes before the test awaits `exit` is still seen.
  const exit = new Promise<Error | null>((resolve) => handle.onExit(resolve));
  const next = (): Promise<WorkerMessage> =>
    messages.length > 0 ? Promise.resolve(messages.shift()) : new Promise((resolve) => waiting.push(resolve));
  return { messages, next, exit };
}

describe.each([
  { name: 'NodeWorkers', make: (): WorkerPort => new NodeWorkers(), isolated: true },
  { name: 'InProcessWorkers', make: (): WorkerPort => new InProcessWorkers({ loadSodium: createNodeSodium }), isolated: false },
])('$name', ({ make: makePort, isolated }) => {
  let port: WorkerPort;
  // Keeps the port for `afterEach`; a second call within one test would drop the first port from
  // that wait.
  const make = (): WorkerPort => (port = makePort());
  afterEach(async () => {
    // No thread outlives its test.
    if (port instanceof NodeWorkers) while (port.running.size > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  });

  it('copies messages both ways, in order, and the worker can end itself', async () => {
    const data = { language: 'bg', list: [1, 'two'] };
    const handle = make().start(echoWorkerModule, data);
    const worker = collect(handle);
    // Changed after `start`, yet the echoes below must still show `[1, 'two']`: the data is copied
    // at the start.
    data.list.push(3);
    expect(await worker.next()).toBe('ready');
    const sent = { n: 1 };
    handle.post(sent);
    // Likewise the echo must show `n: 1`, the value at the time of `post`.
    sent.n = 2;
    handle.post([2]);
    expect(await worker.next()).toEqual({ echo: { n: 1 }, data: { language: 'bg', list: [1, 'two'] }, isolated });
    expect(await worker.next()).toEqual({ echo: [2], data: { language: 'bg', list: [1, 'two'] }, isolated });
    handle.post('close');
    expect(await worker.next()).toBe('closing');
    expect(await worker.exit).toBeNull();
  });

  it('reports a crash of the worker as its end with the error', async () => {
    const handle = make().start(echoWorkerModule, null);
    const worker = collect(handle);
    expect(await worker.next()).toBe('ready');
    handle.post('throw');
    expect(await worker.exit).toEqual(expect.objectContaining({ message: 'echo worker failed' }));
  });

  it('delivers nothing after terminate', async () => {
    const handle = make().start(echoWorkerModule, null);
    const worker = collect(handle);
    expect(await worker.next()).toBe('ready');
    handle.post('late');
    handle.terminate();
    // A repeated call must not throw.
    handle.terminate();
    // Gives a late echo time to arrive; with no `next` pending it would land in `messages`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(worker.messages).toEqual([]);
  });
});
