import { expect, test, type Page } from '@playwright/test';

import { DEMO, baseUrl, signIn, skipOnboarding } from '../support/app.ts';

const INTRODUCTION = 'Achetez vos intrants agricoles';

/**
 * Notes in the page whether the introduction's first words were ever on screen, from the first
 * script on: a returning visitor must never see them, even for a frame.
 */
async function watchForIntroduction(page: Page): Promise<void> {
  await page.addInitScript((text: string) => {
    const flag = '__introductionSeen';
    (window as unknown as Record<string, boolean>)[flag] = false;
    new MutationObserver(() => {
      if (document.body?.innerText.includes(text)) {
        (window as unknown as Record<string, boolean>)[flag] = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, INTRODUCTION);
}

test('a returning visitor on a slow phone never sees the introduction again', async ({ page }) => {
  test.setTimeout(180_000);
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  await watchForIntroduction(page);
  const cdp = await page.context().newCDPSession(page);
  // A low-end phone: the session restore's decryption and the flag's read compete for the CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 1; run <= 5; run++) {
    await page.goto(`${baseUrl()}/`);
    await expect(page, `start ${run}`).toHaveURL(/\/home$/, { timeout: 30_000 });
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as Record<string, boolean>).__introductionSeen),
      `start ${run}: the introduction was shown`,
    ).toBe(false);
  }
});
