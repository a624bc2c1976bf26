import { fakeUser } from '@test/fake-server/routes/account';
import { fakeNotifications } from '@test/fake-server/routes/notificationsList';
import { startDemoAccountServer } from '../../tools/demo/demoAccountServer';

it('seeds the demo account through the seed modules: its notifications belong to it', async () => {
  const demo = await startDemoAccountServer({ password: 'demo password' });
  try {
    const user = fakeUser(demo.server, demo.email);
    expect(user?.password).toBe('demo password');
    const seeded = fakeNotifications(demo.server);
    expect(seeded.length).toBeGreaterThan(0);
    expect(new Set(seeded.map((n) => n.userId))).toEqual(new Set([user?.id]));
    expect(seeded.filter((n) => n.readAt === null)).toHaveLength(1);
  } finally {
    await demo.stop();
  }
});
