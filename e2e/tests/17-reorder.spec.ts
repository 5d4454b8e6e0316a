/*
 * Orders a past delivery again after its prices and stock have changed, and checks the notice, the
 * cart lines and the stored cart. The test starts its own server and opens that server's database
 * file beside it, to read the old order and to change two products directly. The expected texts
 * are built from the order lines read there, not from fixed prices. The changes must be in place
 * before the button is pressed, since the notice compares the old order with the present products.
 */
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';

import { DEMO, signIn } from '../support/app.ts';
import { ReferenceServer } from '../support/server.ts';

/**
 * Puts a separator wherever a multiple of three digits remains to the right: 12500 becomes "12
 * 500" and 1234567 becomes "1 234 567". `\B` keeps one from appearing in front of the first digit,
 * so 500 stays as it is.
 */
const fcfa = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test('a delivered order is put in the cart again, with the notice of what changed', async ({
  page,
}) => {
  // A server of its own: the journey changes prices and stock under the other tests' feet.
  const server = await ReferenceServer.start({ webDir: process.env.E2E_WEB_DIR! });
  const db = new Database(server.databaseFile);
  // The server has the same file open, so a statement that meets a lock waits up to 5 s instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // the demo customer's delivered order: 2 bags of urea and 1 of maize seed
    const order = db
      .prepare(
        `SELECT o.id, o.number FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.email = ? AND o.status = 'delivered' ORDER BY o.id LIMIT 1`,
      )
      .get(DEMO.customer.email) as { id: number; number: string };
    const line = (sku: string) =>
      db
        .prepare(
          `SELECT i.name, i.unit_price, i.quantity FROM order_items i
           JOIN products p ON p.id = i.product_id WHERE i.order_id = ? AND p.sku = ?`,
        )
        .get(order.id, sku) as { name: string; unit_price: number; quantity: number };
    const maize = line('SEM-MAIS-01');
    const urea = line('ENG-URE-01');
    // The text "1 sur 2" expected below rests on this quantity.
    expect(urea.quantity).toBe(2);
    // since then, the maize seed costs 500 more and one bag of urea is left
    db.prepare("UPDATE products SET price = ?, sale_price = NULL WHERE sku = 'SEM-MAIS-01'").run(
      maize.unit_price + 500,
    );
    db.prepare("UPDATE products SET stock_quantity = 1 WHERE sku = 'ENG-URE-01'").run();

    const countOrders = () =>
      (
        db
          .prepare(
            'SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ?',
          )
          .get(DEMO.customer.email) as { n: number }
      ).n;
    const ordersBefore = countOrders();

    await page.goto(`${server.origin}/`);
    await page.getByText('Passer', { exact: true }).click();
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.getByRole('tab', { name: 'Commandes' }).click();
    await page.getByText(order.number, { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
    await page.getByRole('button', { name: 'Commander à nouveau' }).click();

    await expect(page).toHaveURL(/\/cart$/);
    const notice = page.getByTestId('cart-notice');
    await expect(notice).toContainText(
      `Prix mis à jour\u00a0: ${maize.name}, ${fcfa(maize.unit_price)} → ${fcfa(maize.unit_price + 500)} FCFA`,
    );
    await expect(notice).toContainText(`Quantité limitée au stock\u00a0: ${urea.name}, 1 sur 2`);
    // The pattern accepts digits alone after the prefix, which leaves out other test ids that
    // begin with `cart-line-`.
    const lines = page.getByTestId(/^cart-line-\d+$/);
    await expect(lines).toHaveCount(2);
    await expect(lines.filter({ hasText: maize.name })).toBeVisible();
    await expect(lines.filter({ hasText: urea.name })).toBeVisible();
    // nothing was ordered: the checkout is still ahead
    await expect(page.getByRole('button', { name: 'Passer la commande' })).toBeVisible();
    // Reads the cart from the database as well, so the reduced quantity is proved on the server
    // and not just on screen. The sort by `sku` fixes the order of the rows compared below.
    const cart = db
      .prepare(
        `SELECT p.sku, ci.quantity FROM cart_items ci JOIN carts c ON c.id = ci.cart_id
         JOIN users u ON u.id = c.user_id JOIN products p ON p.id = ci.product_id
         WHERE u.email = ? ORDER BY p.sku`,
      )
      .all(DEMO.customer.email);
    expect(cart).toEqual([
      { sku: 'ENG-URE-01', quantity: 1 },
      { sku: 'SEM-MAIS-01', quantity: maize.quantity },
    ]);
    expect(countOrders()).toBe(ordersBefore);

    await notice.getByRole('button', { name: 'Fermer' }).click();
    await expect(notice).toBeHidden();
  } finally {
    // Runs after a failed check too. The test's own connection is closed before the server that
    // owns the file is stopped.
    db.close();
    await server.stop();
  }
});
