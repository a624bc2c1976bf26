/*
 * Starts the demo account server, checks its seeded state directly, and then uses it over HTTP as
 * a client would. Each test starts its own server and stops it in a "finally" block, so a failed
 * check does not leave it running.
 */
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
    // Comparing sets proves that all notifications share one owner, the demo user, however many
    // are seeded.
    expect(new Set(seeded.map((n) => n.userId))).toEqual(new Set([user?.id]));
    expect(seeded.filter((n) => n.readAt === null)).toHaveLength(1);
  } finally {
    await demo.stop();
  }
});

it('prints the codes it would mail, so sign-up and password reset can be finished, and answers its terms page', async () => {
  const printed: string[] = [];
  // The callback collects each printed line, which is the only way the test learns a code.
  const demo = await startDemoAccountServer({ password: 'demo password' }, { onMail: (line) => printed.push(line) });
  try {
    const post = (path: string, body: object): Promise<Response> =>
      fetch(`${demo.baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    await post('/api/v1/auth/register', { email: 'new@example.com', password: 'Passw0rd!long' });
    await post('/api/v1/auth/forgot-password', { email: demo.email });
    // The lines must come in request order, with no others between; the codes vary, so only their
    // six digits are matched.
    expect(printed).toEqual([
      expect.stringMatching(/^Mail to new@example\.com \(sign-up confirmation\): code \d{6}$/),
      expect.stringMatching(/^Mail to demo@quelto\.example \(password reset\): code \d{6}$/),
    ]);
    // The second line belongs to the password reset; the first holds the sign-up code of another
    // address.
    const code = /code (\d{6})$/.exec(printed[1]!)![1];
    const reset = await post('/api/v1/auth/reset-password', { email: demo.email, code, new_password: 'An0ther-password' });
    expect(reset.status).toBe(200);
    // The password never appears in what is printed.
    expect(printed.join('\n')).not.toContain('demo password');

    const terms = await fetch(`${demo.baseUrl}/terms.html`);
    expect([terms.status, terms.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await terms.text()).toContain('Terms of use');
  } finally {
    await demo.stop();
  }
});
