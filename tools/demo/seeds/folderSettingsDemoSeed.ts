/**
 * DEVELOPMENT ONLY. The demo drive's folder conversions run as on the server: queued, then
 * one file per settings read, so the folder settings page shows its progress and polling.
 */
import { setFakeSlowConversions } from '@test/fake-server/routes/storage';
import type { DemoSeedModule } from '../demoSeeds';

export const folderSettingsDemoSeed: DemoSeedModule = (server) => setFakeSlowConversions(server, true);
