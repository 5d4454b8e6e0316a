/*
 * Shows that a session outlives a server outage. The test runs a server of its own, because it
 * stops and restarts it, and answers requests for the app's files from the build on disk so that a
 * reload works meanwhile. Only API and storage requests reach the server, so the banner reflects
 * its absence alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import { DEMO, signIn, snapshot } from '../support/app.ts';
import { ReferenceServer } from '../support/server.ts';

const BANNER = 'Sans Internet. Activez la connexion puis réessayez. Votre session est conservée.';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/**
 * The app's own files come from the build on disk, as an installed app's would, so that the page
 * still opens while the server is down; only the API needs the network.
 */
async function serveAppFromDisk(page: Page, webDir: string): Promise<void> {
  // The closing separator matters to the prefix test below: without it, a root of /build would
  // also accept /build-old.
  const root = normalize(webDir + sep);
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // Left to the network, so these requests fail while the server is down.
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/storage/')) {
      return route.fallback();
    }
    let file = normalize(join(root, decodeURIComponent(url.pathname)));
    // Addresses such as /home match no file: they get index.html, and the app's own router takes
    // over.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    await route.fulfill({
      status: 200,
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

test('offline session: the banner shows while the server is away and leaves by itself', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const webDir = process.env.E2E_WEB_DIR!;
  const server = await ReferenceServer.start({ webDir });
  try {
    await serveAppFromDisk(page, webDir);
    await page.goto(`${server.origin}/`);
    await page.getByText('Passer', { exact: true }).click();
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByText(BANNER)).toHaveCount(0);

    await server.stop();
    // The reload makes the app start with no server to answer it; staying on the home shows the
    // session was kept.
    await page.reload();
    await expect(page.getByText(BANNER)).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/home$/);
    await snapshot(page, '05-offline-banner');

    // The restart keeps the port, so the open page finds the server at the same origin without
    // reloading.
    await server.restart();
    // The root asks for a reconnection every 10 seconds.
    await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 20_000 });
    await expect(page).toHaveURL(/\/home$/);
  } finally {
    await server.stop();
  }
});
