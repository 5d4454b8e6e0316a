import { expect, test, type Page } from '@playwright/test';

import { DEMO, signIn, skipOnboarding } from '../support/app.ts';

// The service worker would answer the chunk from its cache, out of reach of `page.route`.
test.use({ serviceWorkers: 'block' });

/** The app's registry icons in the page (24×24 SVG boxes), and how many of them draw no path. */
async function icons(page: Page): Promise<{ drawn: number; blank: number }> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('#root svg[viewBox="0 0 24 24"]')];
    const blank = boxes.filter((svg) => !svg.querySelector('path[d]')).length;
    return { drawn: boxes.length - blank, blank };
  });
}

test.describe('icons drawn from the two parts of the registry', () => {
  test('the introduction and the login draw every icon before the later screens are in', async ({
    page,
  }) => {
    let laterAsked = false;
    // Never answered: only the page's first script is in.
    await page.route('**/_expo/static/js/web/later-screens-*.js', () => {
      laterAsked = true;
    });
    await skipOnboarding(page);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeEditable();
    // E-mail, padlock and the password's eye at least, none of them blank.
    await expect.poll(() => icons(page)).toMatchObject({ blank: 0 });
    expect((await icons(page)).drawn).toBeGreaterThanOrEqual(3);
    expect(laterAsked).toBe(true);
  });

  test('after the sign-in the home and its tab bar draw the icons of the later chunk', async ({
    page,
  }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    const tabs = page.getByRole('tab', { name: 'Catalogue' });
    await expect(tabs).toBeVisible();
    await expect.poll(() => icons(page)).toMatchObject({ blank: 0 });
    expect((await icons(page)).drawn).toBeGreaterThanOrEqual(5);
  });
});
