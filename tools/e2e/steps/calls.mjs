// End-to-end step of calls: Анна (demo2) rings the demo account; the incoming-call watcher opens
// the call screen within its poll, "Отклонить" declines the call on the server and the screen
// shows the call as over until it is closed. The browser joins no media room here.
import { requireTs } from '../../dev-proxy/loadTypeScript.mjs';

const { ringFakeUser } = requireTs('test/fake-server/routes/calls.ts');
const { demoUserId } = requireTs('tools/demo/demoAccountServer.ts');

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const callsSteps = [
  {
    name: 'an incoming call from demo2 rings on screen and "Отклонить" declines it on the server',
    async run({ page, demo, check }) {
      if ((await page.getByTestId('quelto-portal').count()) === 0) return; // the placeholder home
      const names = demo.server.state.messenger.names;
      const anna = [...names.entries()].find(([, name]) => name === 'Анна Петрова')?.[0];
      check(anna !== undefined, 'the demo has demo2');
      const call = ringFakeUser(demo.server, anna, demoUserId);
      const screen = page.getByTestId('call-page');
      await screen.getByText('Входящий аудиозвонок').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: 'artifacts/e2e-call-incoming.png' });
      await screen.getByText('Отклонить', { exact: true }).click();
      await screen.getByText('Звонок завершён').waitFor({ timeout: 30_000 });
      check(call.participants.get(demoUserId) === 'declined', 'the server has the decline');
      await screen.getByText('Закрыть', { exact: true }).click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
