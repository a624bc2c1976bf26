// Holds file locks on behalf of a test, from a worker thread or a child process, using the
// real NodeAppFiles. Messages in: { cmd: 'tryLock' | 'lock', path } and { cmd: 'release' };
// { cmd: 'increment', path, counter, times }; messages out: { event: 'ready' }, { event: 'tried', got },
// { event: 'locked' }, { event: 'released' }, { event: 'incremented' }.
require('./registerTypeScript');
const { parentPort } = require('node:worker_threads');
const { NodeAppFiles } = require('../../src/platform/node/NodeAppFiles');

const send = parentPort ? (message) => parentPort.postMessage(message) : (message) => process.send(message);
const files = new NodeAppFiles(process.cwd());
let held = null;

async function handle(message) {
  if (message.cmd === 'tryLock') {
    held = await files.tryLock(message.path);
    send({ event: 'tried', got: held !== null });
  } else if (message.cmd === 'lock') {
    held = await files.lock(message.path);
    send({ event: 'locked' });
  } else if (message.cmd === 'release') {
    await held?.release();
    held = null;
    send({ event: 'released' });
  } else if (message.cmd === 'increment') {
    // Read-modify-write of a counter file under the lock, `times` times.
    const { readFile, writeFile } = require('node:fs/promises');
    for (let i = 0; i < message.times; i++) {
      const lock = await files.lock(message.path);
      const value = Number(await readFile(message.counter, 'utf8').catch(() => '0'));
      await new Promise((resolve) => setImmediate(resolve));
      await writeFile(message.counter, String(value + 1));
      await lock.release();
    }
    send({ event: 'incremented' });
  } else if (message.cmd === 'exit') {
    process.exit(0);
  }
}

const onMessage = (message) => {
  handle(message).catch((error) => send({ event: 'error', message: String(error && error.stack ? error.stack : error) }));
};
if (parentPort) parentPort.on('message', onMessage);
else process.on('message', onMessage);
send({ event: 'ready' });
