/**
 * DEVELOPMENT ONLY. The demo account server: the fake account server of the tests
 * (test/fake-server) on 127.0.0.1, with the account areas built so far and one account that
 * signs in with e-mail and password alone (no second factor), seeded by the modules of
 * demoSeeds.ts. It keeps everything in
 * memory; nothing survives a restart.
 */
import { randomBytes } from 'node:crypto';

import { FakeAccountServer } from '@test/fake-server/FakeAccountServer';
import { defaultRouteModules } from '@test/fake-server/routes';
import { addFakeUser, onFakeMail, type FakeMail } from '@test/fake-server/routes/account';
import { genericRoutes } from '@test/fake-server/routes/generic';
import { meRoutes } from '@test/fake-server/routes/me';
import { demoSeedModules } from './demoSeeds';

export const demoEmail = 'demo@quelto.example';

/** How many recorded requests the long-running demo keeps (the fake server records every one). */
const keptRequests = 200;

export interface DemoAccountServer {
  readonly server: FakeAccountServer;
  /** "http://127.0.0.1:PORT". */
  readonly baseUrl: string;
  readonly email: string;
  readonly password: string;
  stop(): Promise<void>;
}

/**
 * A fresh password for each start, printed with the address: the repository holds no
 * password that would sign in anywhere.
 */
export function newDemoPassword(): string {
  return randomBytes(9).toString('base64url');
}

/** What a mail of each kind would be for, as the demo's console says it. */
const mailPurposes: Record<FakeMail['kind'], string> = {
  verify: 'sign-up confirmation',
  reset: 'password reset',
  login: 'second factor',
};

/** The line the demo prints in place of a mail: nothing is sent, the code is shown here. */
export function demoMailLine(mail: FakeMail): string {
  return `Mail to ${mail.to} (${mailPurposes[mail.kind]}): code ${mail.code}`;
}

/** The terms page the sign-in page links to; the demo has no terms of its own. */
const termsPage = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>QUELTO Cloud — terms of use (demo)</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em; background: #091630; color: #ffffff">
<h1>Terms of use</h1>
<p>This is the local demo of QUELTO Cloud. It keeps nothing: every account and file lives in memory until the demo stops. The real service shows its terms of use here.</p>
</body></html>
`;

/** The demo account's id. */
export const demoUserId = '0d3e0000-0000-4000-8000-000000000001';

export async function startDemoAccountServer(
  credentials: { email?: string; password?: string } = {},
  options: { onMail?: (line: string) => void } = {},
): Promise<DemoAccountServer> {
  const email = credentials.email ?? demoEmail;
  const password = credentials.password ?? newDemoPassword();
  // The generic module serves the HTTP client's own tests (echoes, drops, redirects); the demo
  // answers "/api/v1/me" with the signed-in account instead.
  const routes = [...defaultRouteModules.filter((module) => module !== genericRoutes), meRoutes];
  const server = await FakeAccountServer.start({ routes });
  // The demo server's own page beside the API.
  server.route('GET', '/terms.html', () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: termsPage }));
  const onMail = options.onMail;
  if (onMail !== undefined) onFakeMail(server, (mail) => onMail(demoMailLine(mail)));
  // A UUID, as the real service gives (the password vault accepts no other owner id).
  const user = addFakeUser(server, { email, password, id: demoUserId });
  for (const seed of demoSeedModules) seed(server, { userId: user.id, email });
  const trim = setInterval(() => {
    if (server.requests.length > keptRequests) server.requests.splice(0, server.requests.length - keptRequests);
    server.handlerErrors.splice(0, Math.max(0, server.handlerErrors.length - keptRequests));
  }, 60_000);
  // The trimming alone must not keep the process alive.
  (trim as { unref?: () => void }).unref?.();
  return {
    server,
    baseUrl: server.baseUrl,
    email,
    password,
    stop: async () => {
      clearInterval(trim);
      await server.stop();
    },
  };
}
