// End-to-end steps that start signed out (they run after the sign-out): the sign-in page at
// both sizes, then a password reset and a sign-up finished with the codes the demo server prints
// in place of its mails, all by Enter.

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const accountFlowSteps = [
  {
    name: 'the sign-in page at 1440 × 900 and 1280 × 800 shows its passkey button and terms link uncut, and the terms page answers',
    async run({ page, proxy, check }) {
      for (const [width, height] of [[1440, 900], [1280, 800]]) {
        await page.setViewportSize({ width, height });
        // The pause gives the page time to lay itself out at the new size, so the screenshot and
        // the width measurements below don't catch the old layout.
        await page.waitForTimeout(300);
        await page.screenshot({ path: `artifacts/e2e-sign-in-${width}x${height}.png` });
        for (const text of ['Quick sign-in', 'By continuing']) {
          const label = page.getByText(text, { exact: false }).first();
          // A label counts as cut when its text is more than one pixel wider than its box; the
          // spare pixel absorbs rounding. In a box 200 wide, a text of 201 passes and one of 202
          // fails.
          const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
          check(!cut, `"${text}…" is shown whole at ${width} × ${height}`);
        }
      }
      // Fetched through the request client rather than by navigating, so the browser stays on the
      // sign-in page that the next step starts from. The leading slash makes the path replace
      // whatever path `proxy.url` carries.
      const terms = await page.request.get(new URL('/terms.html', proxy.url).href);
      // Only the start of the content type is compared, because a charset may follow it. The empty
      // fallback turns a missing header into a failed check instead of a TypeError.
      check(terms.status() === 200 && (terms.headers()['content-type'] ?? '').startsWith('text/html'), 'the terms link answers a page');
      // Back to the phone size after the two wide ones; the password reset and the sign-up below
      // run at this size.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'artifacts/e2e-sign-in-390x844.png' });
    },
  },
  {
    name: 'a password reset is finished with the printed code, and the new password signs in by Enter',
    async run({ page, demo, check, homeOf, printedCode }) {
      await page.getByRole('button', { name: 'Forgot your password?' }).click();
      await page.getByTestId('reset-email').fill(demo.email);
      await page.getByTestId('reset-email').press('Enter');
      await page.getByTestId('reset-code').waitFor({ timeout: 30_000 });
      // The code is looked up only after its field has appeared, that is, after Enter has sent the
      // request; asked for earlier, it might not have been printed yet.
      await page.getByTestId('reset-code').fill(printedCode(demo.email, 'password reset'));
      await page.getByTestId('reset-new-password').fill('the new demo password');
      await page.getByTestId('reset-repeat-password').fill('the new demo password');
      await page.getByTestId('reset-repeat-password').press('Enter');
      await page.getByTestId('signin-password').waitFor({ timeout: 30_000 });
      // Only the password is typed below, so signing in by Enter depends on the form already
      // holding this address.
      check((await page.getByTestId('signin-email').inputValue()) === demo.email, 'the reset brought the e-mail back');
      await page.getByTestId('signin-password').fill('the new demo password');
      await page.getByTestId('signin-password').press('Enter');
      await homeOf(page).waitFor({ timeout: 30_000 });
      // Signs out again, because the sign-up step begins at the signed-out page and looks for its
      // "No account?" button there.
      await page.getByTestId('portal-settings').click();
      await page.getByTestId('settings-logout').click();
      await page.getByTestId('settings-logout-confirm').click();
      await page.getByTestId('signin-email').waitFor({ timeout: 30_000 });
    },
  },
  {
    name: 'a sign-up is finished with the printed code',
    async run({ page, homeOf, printedCode }) {
      const email = 'new.user@quelto.example';
      await page.getByRole('button', { name: 'No account? Sign up' }).click();
      // The repeat field marks the sign-up form. The e-mail and password fields carry the same
      // test ids as when signing in, so without this wait the address could be typed before the
      // form has switched.
      await page.getByTestId('signin-repeat-password').waitFor({ timeout: 30_000 });
      await page.getByTestId('signin-email').fill(email);
      await page.getByTestId('signin-email').press('Enter');
      // Typed at the keyboard rather than filled into a field: the text lands wherever the focus
      // is, so this also proves that Enter in the e-mail field moved the focus to the password.
      await page.keyboard.type('a fresh password');
      await page.getByTestId('signin-password').press('Enter');
      // The same proof for the next move, from the password to its repetition. If the focus stayed
      // put, the two fields would differ and the code field awaited below would not be reached.
      await page.keyboard.type('a fresh password');
      await page.getByTestId('signin-repeat-password').press('Enter');
      await page.getByTestId('signin-code').waitFor({ timeout: 30_000 });
      await page.getByTestId('signin-code').fill(printedCode(email, 'sign-up confirmation'));
      await page.getByTestId('signin-code').press('Enter');
      await homeOf(page).waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'artifacts/e2e-signed-up.png' });
    },
  },
];
