// End-to-end step of the mail workspace: the portal's mail tile opens the workspace with the
// demo account's year-grouped mail; a message moved to the trash is found in the trash folder.
// The seeded HTML message loads its https image only (no http image, no script) and its link
// opens outside the app. A reply to all is filled from the message, sent and listed among the
// outgoing mail; a mailbox connected with the demo's settings is offered as a sender.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const mailSteps = [
  {
    name: 'the mail tile opens the workspace; a trashed message is found in the trash',
    // Starts and ends on the portal, as the other steps of this array do, so each can open the
    // mail tile itself. Trashing demo-welcome does not disturb them, because they open demo-html.
    async run({ page, check }) {
      await page.getByTestId('portal-tile-mail').click();
      await page.getByTestId('quelto-mail-workspace').waitFor({ timeout: 30_000 });
      // The text of a message is awaited as well, because the workspace element alone does not
      // show that its mail has loaded.
      await page.getByText('Добро пожаловать в почту QUELTO').first().waitFor({ timeout: 30_000 });
      // The year headings come with the grouped list, which can follow the first rows by a frame.
      await page.getByText('2026', { exact: true }).first().waitFor({ timeout: 30_000 });
      // count() reads the page once and does not wait, so it relies on the wait for the 2026
      // heading before it. With exact, a longer text that merely contains 2025, such as a full
      // date, does not count as a heading.
      check((await page.getByText('2025', { exact: true }).count()) > 0, 'the list is grouped by year');
      await page.screenshot({ path: 'artifacts/e2e-mail.png' });
      await page.getByTestId('mail-select-demo-welcome').click();
      await page.getByTestId('mail-delete-selected').click();
      await page.getByTestId('mail-trash-confirm').click();
      await page.getByTestId('mail-folder-trash').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-folder-trash').click();
      // The trash is searched for the same message id that was selected in the list, so another
      // message lying in that folder cannot satisfy the wait.
      await page.getByTestId('mail-message-demo-welcome').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'the HTML message loads only its https image; its link opens outside',
    async run({ page, context, check }) {
      // Holds the URL of each request caught by the answer handler. Both checks below read it, one
      // for what must be there and one for what must not.
      const requested = [];
      // Records the URL and replies with an empty 204, so the request is seen without leaving the
      // test. The handler must record before it fulfils, or the page could go on before the list
      // is up to date.
      const answer = (route) => {
        requested.push(route.request().url());
        return route.fulfill({ status: 204, body: '' });
      };
      // The routes are set on the context, so they also cover the page that the link opens later.
      // They must be in place before the message is opened, or its first requests would go by
      // unrecorded.
      await context.route('https://images.shop.example/**', answer);
      await context.route('http://tracker.shop.example/**', answer);
      await context.route('https://evil.example/**', answer);
      // This route does not record: it only gives the link's target a small page to load, so the
      // new tab can reach its address without the real host.
      await context.route('https://shop.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }));
      await page.getByTestId('portal-tile-mail').click();
      await page.getByTestId('mail-message-demo-html').click({ timeout: 30_000 });
      // The message body lives in an iframe, which page-level locators do not enter, so its text
      // and link are looked up through this frame locator.
      const body = page.frameLocator('iframe[title="mail-body"]');
      await body.getByText('Скидки до 50%').waitFor({ timeout: 30_000 });
      // The optional chaining yields undefined until the frame and its first image exist, which
      // keeps the polling going. An image is complete after a failed load too, so the empty 204 is
      // enough. The null fills the argument slot; without it the options would be passed to the
      // function as its argument and the timeout would be lost.
      await page.waitForFunction(() => document.querySelector('iframe[title="mail-body"]')?.contentDocument?.images[0]?.complete === true, null, { timeout: 30_000 });
      check(requested.some((url) => url.startsWith('https://images.shop.example/')), 'the https image is requested');
      // An absence proves something only once loading has had its chance, so this check comes
      // after the wait for the first image.
      check(!requested.some((url) => url.startsWith('http://tracker.shop.example/') || url.startsWith('https://evil.example/')), 'no http image and no script request');
      // The wait is started before the click and deliberately not awaited here: awaiting it now
      // would block before the click, and starting it after the click could miss the new page.
      const opened = context.waitForEvent('page', { timeout: 30_000 });
      await body.getByText('В магазин').click();
      const outside = await opened;
      // The new page can be reported before it has navigated. A timeout is swallowed here so that
      // the check below fails with the address actually reached instead of a bare timeout error.
      await outside.waitForURL(/^https:\/\/shop\.example\//, { timeout: 30_000 }).catch(() => undefined);
      check(outside.url().startsWith('https://shop.example/sale'), `the link opens outside (${outside.url()})`);
      await outside.close();
      // The message is still readable in its frame, which shows that the link did not navigate the
      // app itself away.
      await body.getByText('Скидки до 50%').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-message-back').first().click();
      await page.getByTestId('mail-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a reply is filled from the message, sent and listed as outgoing; a connected mailbox becomes a sender',
    async run({ page, check }) {
      await page.getByTestId('portal-tile-mail').click();
      await page.getByTestId('mail-message-demo-html').click({ timeout: 30_000 });
      await page.getByTestId('mail-message-reply').click({ timeout: 30_000 });
      await page.getByTestId('quelto-mail-compose').waitFor({ timeout: 30_000 });
      const to = page.getByTestId('mail-compose-to');
      const body = page.getByTestId('mail-compose-body');
      check((await to.inputValue()) === 'promo@shop.example', `"To" is the sender (${await to.inputValue()})`);
      // The prefilled body is kept in a variable because it is needed twice: for the check and for
      // rebuilding the text below.
      const quote = await body.inputValue();
      check(quote.startsWith('\n\n> --- Исходное письмо ---\n> От: promo@shop.example'), 'the body quotes the message');
      // fill() replaces the whole value, so the quote has to be added again. As it begins with two
      // line breaks, the answer stands on the first line, then an empty line, then the quote.
      await body.fill(`Спасибо, посмотрю.${quote}`);
      await page.getByTestId('mail-compose-send').click();
      // Sending closes both the compose form and the message behind it. Waiting for both to go
      // means the folder click lands on the list.
      await page.getByTestId('quelto-mail-compose').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('quelto-mail-message').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('mail-folder-sent').click({ timeout: 30_000 });
      await page.getByText('Re: Распродажа: только сегодня').first().waitFor({ timeout: 30_000 });

      await page.getByTestId('mail-connect-open').click();
      await page.getByTestId('quelto-mail-connect').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-connect-email').fill('archive@mail.example');
      await page.getByTestId('mail-connect-password').fill('e2e-app-password');
      await page.getByTestId('mail-connect-imapHost').fill('imap.mail.example');
      await page.getByTestId('mail-connect-smtpHost').fill('smtp.mail.example');
      await page.getByTestId('mail-connect-add').click();
      // The form goes away once the mailbox is added, so its removal is the signal to go on;
      // composing earlier could offer the old senders.
      await page.getByTestId('quelto-mail-connect').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('mail-compose').click({ timeout: 30_000 });
      await page.getByTestId('mail-compose-sender').click({ timeout: 30_000 });
      // The search is limited to the sender menu, so the address shown elsewhere in the workspace
      // does not count.
      await page.getByTestId('mail-compose-sender-menu').getByText('archive@mail.example').waitFor({ timeout: 30_000 });
      await page.getByTestId('mail-compose-back').first().click();
      await page.getByTestId('mail-back').first().click();
      await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
    },
  },
];
