// A worker thread that asks QueltoSession for the cookie once, as a background worker of the
// app would: its own copy of every static, the shared app folders and secure store, and the
// same account server. workerData: { appRoot, secureFolder, baseUrl }. Messages in:
// { cmd: 'cookies' }; out: { event: 'ready' }, { event: 'cookie', cookie }, { event: 'error', message }.
require('../registerTypeScript');
const { parentPort, workerData } = require('node:worker_threads');
const { runRefreshWorker } = require('./refreshWorkerMain.ts');

runRefreshWorker(parentPort, workerData);
