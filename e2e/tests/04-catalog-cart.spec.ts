/*
 * Drives the catalogue and the cart in the browser and checks both against the API. Expected
 * counts are asked of the server first, so the tests hold whatever the seed contains. The cart is
 * read back with a separate token for the same demo customer, which shows that each change reached
 * the server and not just the screen. Both tests share that customer's cart: each expects it empty
 * at the start and leaves it empty at the end.
 */
import { expect, test } from '@playwright/test';

import { apiToken, apiUrl, DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

/** The catalogue's count as it reads: "1 produit", "46 produits". */
const productCount = (n: number) => `${n} produit${n >= 2 ? 's' : ''}`;

interface CartAnswer {
  data: { cart: { items: { quantity: number; product_id: string }[] } };
}

/**
 * One product per page is enough, because only the total in the answer's meta is read; an empty
 * query counts the whole catalogue.
 */
async function total(query: string): Promise<number> {
  const res = await fetch(apiUrl(`/products?per_page=1&${query}`));
  return ((await res.json()) as { meta: { total: number } }).meta.total;
}

/**
 * Reads the cart as the server holds it, whatever the page displays. Callers that follow a click
 * poll it, since the page may update before its request is answered.
 */
async function serverCart(token: string): Promise<CartAnswer['data']['cart']['items']> {
  const res = await fetch(apiUrl('/cart'), {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as CartAnswer).data.cart.items;
}

// One long journey in which each step starts from the screen the previous one left, hence the
// raised timeout.
test('catalog: search, category, pages, product page, then the cart', async ({ page }) => {
  test.setTimeout(120_000);
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  const all = await total('');
  const withMil = await total('search=mil');
  const seeds = await total('category=semences');

  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page
    .getByRole('button', { name: 'Catalogue' })
    .or(page.getByLabel('Catalogue'))
    .first()
    .click();
  await expect(page).toHaveURL(/\/catalog/);
  await expect(page.getByTestId('result-count')).toHaveText(productCount(all));
  await snapshot(page, '04-catalog');

  // Pages
  const position = page.getByTestId('pager-position');
  await expect(position).toHaveText(/^1 \/ \d+$/);
  // "1 / 4" splits into "1 " and " 4", and Number ignores the space, giving 4.
  const lastPage = Number((await position.textContent())!.split('/')[1]);
  // With a single page there is nowhere to go, so the pager's buttons are left alone.
  if (lastPage > 1) {
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(position).toHaveText(`2 / ${lastPage}`);
    await page.getByRole('button', { name: 'Précédent' }).click();
    await expect(position).toHaveText(`1 / ${lastPage}`);
  }

  // The search runs after a pause in typing, without pressing anything.
  await page.getByPlaceholder('Rechercher dans le catalogue').fill('mil');
  await expect(page.getByTestId('result-count')).toHaveText(productCount(withMil));
  // Clearing the search must bring the full count back; otherwise the category count below would
  // be narrowed by "mil" too.
  await page.getByPlaceholder('Rechercher dans le catalogue').fill('');
  await expect(page.getByTestId('result-count')).toHaveText(productCount(all));

  await page.getByText('Semences', { exact: true }).first().click();
  await expect(page.getByTestId('result-count')).toHaveText(productCount(seeds));
  await snapshot(page, '04-catalog-semences');

  // Product page: a quantity of 3 into the cart.
  const first = page.getByTestId(/^product-card-/).first();
  await first.click();
  await expect(page).toHaveURL(/\/products\/\d+$/);
  // The last part of the address is the id: /products/17 gives 17. The cart answers with ids as
  // text, so it is turned back into a string for the comparison.
  const productId = Number(page.url().split('/').pop());
  // The quantity starts at 1, so two clicks make the 3 expected in the cart.
  await page.getByLabel('Augmenter la quantité').click();
  await page.getByLabel('Augmenter la quantité').click();
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  await snapshot(page, '04-product-added');
  await page.getByText('Voir', { exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  // Comparing the whole list also proves that there is exactly one line, which fails if an earlier
  // run left something in the cart.
  await expect
    .poll(() => serverCart(token))
    .toEqual([expect.objectContaining({ quantity: 3, product_id: String(productId) })]);
  await snapshot(page, '04-cart');

  // Quantities change on the server, then the line goes and the cart is empty. The product page
  // stays mounted under the cart: the cart's controls are the last ones.
  await page.getByLabel('Augmenter la quantité').last().click();
  // The optional access lets the poll go on if the cart is momentarily empty, instead of throwing.
  await expect.poll(async () => (await serverCart(token))[0]?.quantity).toBe(4);
  await page.getByLabel('Diminuer la quantité').last().click();
  await expect.poll(async () => (await serverCart(token))[0]?.quantity).toBe(3);
  await page.getByLabel('Retirer').last().click();
  await expect(page.getByText('Votre panier est vide')).toBeVisible();
  await expect.poll(() => serverCart(token)).toEqual([]);
});

// Fills the cart through the API, since adding by hand is covered above, and uses the page only
// for the emptying.
test('emptying the cart asks first and clears the server’s cart', async ({ page }) => {
  const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
  // Only products in stock are asked for, as two different ones are needed to make two lines.
  const products = (await (await fetch(apiUrl('/products?in_stock=1&per_page=2'))).json()) as {
    data: { id: number }[];
  };
  // Lines are added one after another, each request finished before the next begins.
  for (const product of products.data) {
    await fetch(apiUrl('/cart/items'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ product_id: product.id, quantity: 1 }),
    });
  }
  // Checks the starting point: without two lines on the server, an empty cart at the end would
  // prove nothing.
  expect(await serverCart(token)).toHaveLength(2);

  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await page.getByLabel('Panier').first().click();
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByLabel('Vider le panier').click();
  await expect(page.getByText('Vider le panier ?')).toBeVisible();
  // The exact match tells the dialog's "Vider" from the "Vider le panier" control that opened it.
  await page.getByRole('button', { name: 'Vider', exact: true }).click();
  await expect(page.getByText('Votre panier est vide')).toBeVisible();
  await expect.poll(() => serverCart(token)).toEqual([]);
});
