// A worker thread that runs one of the notification service's background entry points, as the
// phone's headless runner would: its own copy of every module's state, its own push, notification
// and call-channel fakes, the shared app folders and secure store, and the same account server.
// workerData: NotificationEntryWorkerData (entryWorkerMain.ts); posts one NotificationEntryResult.
require('../registerTypeScript');
const { parentPort, workerData } = require('node:worker_threads');
const { runNotificationEntryWorker } = require('./entryWorkerMain.ts');

runNotificationEntryWorker(parentPort, workerData);
