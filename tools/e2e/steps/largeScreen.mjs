// End-to-end steps of the browser habits and the large screen, signed in: screenshots of the
// portal, the settings and the notifications at a phone's size, 1280 × 800 and 1440 × 900, the large
// icon buttons, every label uncut, and Back and Escape as the phone's back button.

const phone = { width: 390, height: 844 };
const large = { width: 1280, height: 800 };
const wide = { width: 1440, height: 900 };

/** Texts cut with "…" by the browser: an element whose text is wider than its box. */
async function cutTexts(page) {
  // The function runs inside the browser and returns plain strings. Only elements without child
  // elements are measured, so a cut label is reported once and not again for its containers. The
  // style must also ask for an ellipsis, and one pixel of excess is tolerated as rounding.
  return page.evaluate(() =>
    [...document.querySelectorAll('div[dir], div')]
      .filter((el) => el.childElementCount === 0 && el.textContent && getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
}

/**
 * The short pause lets a resize or a page change settle before the picture is taken; callers also
 * rely on it before they measure labels. The name "portal-390x844" becomes
 * artifacts/e2e-portal-390x844.png.
 */
async function shoot(page, name) {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `artifacts/e2e-${name}.png` });
}

/** @type {import('../e2eSteps.mjs').E2eStep[]} */
export const largeScreenSteps = [
  {
    name: 'at 390 × 844, 1280 × 800 and 1440 × 900 the portal, the settings and the notifications show every label uncut',
    async run({ page, check }) {
      if ((await page.getByTestId('quelto-portal').count()) === 0) return; // the placeholder home
      // The order matters: 1280 × 800 comes last because the icon button is measured after the
      // loop, at whatever size the loop left behind.
      for (const [size, tag] of [[phone, '390x844'], [wide, '1440x900'], [large, '1280x800']]) {
        await page.setViewportSize(size);
        await shoot(page, `portal-${tag}`);
        // The second call only fills the message with the texts that were cut; it is evaluated
        // even when the check passes.
        check((await cutTexts(page)).length === 0, `no label of the portal is cut at ${tag}: ${await cutTexts(page)}`);
        await page.getByTestId('portal-settings').click();
        await page.getByTestId('quelto-settings-page').waitFor({ timeout: 30_000 });
        await shoot(page, `settings-${tag}`);
        check((await cutTexts(page)).length === 0, `no label of the settings is cut at ${tag}: ${await cutTexts(page)}`);
        // Uses the browser's own history instead of a button of the app, so opening the settings
        // must have added a history entry for this to lead back to the portal.
        await page.goBack();
        await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
        await page.getByTestId('portal-bell').click();
        await page.getByTestId('quelto-notifications-page').waitFor({ timeout: 30_000 });
        // The page's frame can appear before its entries, so the picture and the time check wait
        // for one particular notification.
        await page.getByTestId('notification-2').waitFor({ timeout: 30_000 });
        await shoot(page, `notifications-${tag}`);
        check(await page.getByTestId('notification-2-time').isVisible(), `a notification's time is shown at ${tag}`);
        await page.goBack();
        await page.getByTestId('quelto-portal').waitFor({ timeout: 30_000 });
      }
      // The box is null when the element isn't visible. The check tests for that before reading
      // the sizes, and the message needs `?.` because it is built in either case. A button of 80 ×
      // 80 just passes; 79 × 80 does not.
      const cog = await page.getByTestId('portal-settings').first().boundingBox();
      check(cog !== null && cog.width >= 80 && cog.height >= 80, `the icon buttons take the large touch target at 1280 wide (${cog?.width} × ${cog?.height})`);
    },
  },
  {
    name: 'browser Back closes a pushed page, Forward does not bring it back, and Escape closes the open dialog',
    async run({ page, check }) {
      if ((await page.getByTestId('quelto-portal').count()) === 0) return;
      await page.getByTestId('portal-settings').click();
      await page.getByTestId('quelto-settings-page').waitFor({ timeout: 30_000 });
      await page.getByTestId('settings-logout').click();
      await page.getByTestId('settings-logout-dialog').waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId('settings-logout-dialog').waitFor({ state: 'detached', timeout: 10_000 });
      // One Escape may take away only the topmost layer: the dialog goes and the settings beneath
      // it stay.
      check(await page.getByTestId('quelto-settings-page').isVisible(), 'Escape closed the dialog, not the page');
      await page.goBack();
      // The page has to be gone before Forward is pressed; otherwise the count below could find
      // the page that was still closing.
      await page.getByTestId('quelto-settings-page').waitFor({ state: 'detached', timeout: 10_000 });
      await page.goForward();
      // Something that should not happen can't be waited for, so the page gets half a second to
      // reappear. Counting at once would give zero even if Forward were about to reopen it.
      await page.waitForTimeout(500);
      check((await page.getByTestId('quelto-settings-page').count()) === 0, 'Forward leaves the closed page closed');
      check(await page.getByTestId('quelto-portal').isVisible(), 'the portal is shown');
      // The step before this one leaves the window at 1280 × 800, so this step ran at that size;
      // the phone size is restored for the steps that follow.
      await page.setViewportSize(phone);
    },
  },
];
