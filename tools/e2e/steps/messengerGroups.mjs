// End-to-end step of creating in the messenger: on the groups tab the floating button makes the
// group "E2E группа" with Анна Петрова (found through the people search), and its topic "Тест",
// made with "Создать", opens.

const demo2Id = '0d3e0000-0000-4000-8000-000000000002';

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const messengerGroupSteps = [
  {
    name: 'the messenger creates the group "E2E группа" with Анна Петрова and its topic "Тест", which opens',
    async run({ page, demo, check }) {
      const tile = page.getByTestId('portal-tile-messenger');
      if ((await tile.count()) === 0) return; // the placeholder home has no tiles
      await tile.click();
      const messenger = page.getByTestId('quelto-messenger-page');
      await messenger.waitFor({ timeout: 30_000 });
      await page.getByTestId('messenger-tab-groups').click();
      await page.getByTestId('messenger-create-fab').click();
      await page.getByTestId('messenger-people-field').fill('анна');
      await page.getByTestId('messenger-people-search').click();
      await page.getByTestId(`messenger-person-${demo2Id}`).click();
      await page.getByTestId('messenger-people-choose').click();
      await prompt(page, 'E2E группа');
      await messenger.getByText('Архив диалогов').first().waitFor({ timeout: 30_000 });
      const group = [...demo.server.state.messenger.conversations.values()].find((conversation) => conversation.title === 'E2E группа');
      check(group !== undefined && group.type === 'group' && group.members.has(demo2Id), 'the server holds the group with Анна Петрова');

      await page.getByTestId('messenger-create').click();
      await prompt(page, 'Тест');
      await messenger.getByTestId('messenger-thread').waitFor({ timeout: 30_000 });
      check([...demo.server.state.messenger.topics.values()].some((topic) => topic.title === 'Тест' && topic.conversationId === group?.id), 'the topic belongs to the group');
      await page.screenshot({ path: 'artifacts/e2e-messenger-group.png' });

      await page.getByTestId('messenger-back').click();
      await page.getByTestId('messenger-back').click();
      await messenger.getByText('E2E группа', { exact: true }).first().waitFor({ timeout: 30_000 });
      await messenger.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];

/** Answers the page's text prompt with `text`. */
async function prompt(page, text) {
  const dialog = page.getByTestId('messenger-prompt');
  await dialog.getByTestId('messenger-prompt-field').fill(text);
  await dialog.getByText('Сохранить', { exact: true }).click();
}
