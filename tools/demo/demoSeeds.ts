/**
 * DEVELOPMENT ONLY. What the demo account server puts into the demo account after creating it:
 * one module per feature, each added here by one line.
 */
import type { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { driveDemoSeed } from './seeds/drive';
import { notificationsDemoSeed } from './seeds/notificationsDemoSeed';

/** The demo account, as the seed modules see it. */
export interface DemoAccount {
  readonly userId: string;
  readonly email: string;
}

/** Puts a feature's demo data for the account into the fake server. */
export type DemoSeedModule = (server: FakeAccountServer, account: DemoAccount) => void;

export const demoSeedModules: readonly DemoSeedModule[] = [
  notificationsDemoSeed,
  driveDemoSeed,
];
