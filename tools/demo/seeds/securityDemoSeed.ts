import { addFakeTrustedDevice, fakeSecurity } from '@test/fake-server/routes/security';
import type { DemoSeedModule } from '../demoSeeds';

/**
 * The security page's demo data: a passkey and two trusted devices. The demo account signs in
 * without a second factor, so its changes need no step-up here.
 */
export const securityDemoSeed: DemoSeedModule = (server, account) => {
  const security = fakeSecurity(server, account.userId);
  security.stepUpRequired = false;
  security.passkeys.push({ id: 'demo-passkey-1', name: 'Pixel 9' });
  const now = Math.trunc(Date.now() / 1000);
  addFakeTrustedDevice(server, account.userId, { id: 'demo-device-1', userAgent: 'QUELTO Mobile / Android', current: true, lastSeenAt: now });
  addFakeTrustedDevice(server, account.userId, { id: 'demo-device-2', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Firefox/128.0', current: false, lastSeenAt: now - 86_400 });
};
