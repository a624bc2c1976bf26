// A worker thread that runs one task of the system's task scheduler, as the phone's scheduler
// would: a fresh worker with its own copy of every module's state, the shared app folders and
// secure store, and the same account server. It loads the entry point the app registered (by
// its specifier), lets it register its handler and runs the task.
// workerData: BackgroundTaskWorkerData (backgroundTaskWorkerMain.ts); posts one BackgroundTaskRunResult.
require('../registerTypeScript');
const { join } = require('node:path');
const { parentPort, workerData } = require('node:worker_threads');
const { resolveAlias } = require(join(__dirname, '..', '..', '..', 'tools/aliases/importAliases.js'));
const { runBackgroundTaskWorker } = require('./backgroundTaskWorkerMain.ts');

runBackgroundTaskWorker(parentPort, workerData, () => require(resolveAlias(workerData.specifier) ?? workerData.specifier));
