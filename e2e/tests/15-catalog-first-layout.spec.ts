import { expect, test, type Page } from '@playwright/test';

import { DEMO, baseUrl, signIn, skipOnboarding } from '../support/app.ts';

interface CardCount {
  /** Cards in the page. */
  rendered: number;
  /** Cards the list's visible area shows, even in part. */
  inView: number;
  /** Rows of cards drawn wholly below the list's visible area. */
  rowsBelow: number;
}

const LIST = '[data-testid="catalog-list"]';
const CARDS = `${LIST} [data-testid^="product-card-"]`;

/** Counts the catalogue's cards from inside the page, against the list's visible area. */
function countCards({ list, cards }: { list: string; cards: string }): CardCount {
  const area = document.querySelector(list)?.getBoundingClientRect();
  const boxes = [...document.querySelectorAll(cards)].map((card) => card.getBoundingClientRect());
  if (area === undefined) return { rendered: boxes.length, inView: 0, rowsBelow: 0 };
  const inView = boxes.filter((box) => box.bottom > area.top && box.top < area.bottom);
  const below = new Set(boxes.filter((box) => box.top >= area.bottom).map((box) => box.top));
  return { rendered: boxes.length, inView: inView.length, rowsBelow: below.size };
}

/** Takes the count at the moment the app marks its first product as drawn. */
async function countAtFirstProduct(page: Page): Promise<void> {
  await page.addInitScript(
    ({ selectors, counter }: { selectors: { list: string; cards: string }; counter: string }) => {
      const count = new Function('selectors', `return (${counter})(selectors);`) as (
        s: typeof selectors,
      ) => CardCount;
      const mark = performance.mark.bind(performance);
      performance.mark = ((name: string, options?: PerformanceMarkOptions) => {
        if (name === 'tamu:first-product') {
          (window as unknown as { __firstProduct: CardCount }).__firstProduct = count(selectors);
        }
        return mark(name, options);
      }) as typeof performance.mark;
    },
    { selectors: { list: LIST, cards: CARDS }, counter: countCards.toString() },
  );
}

test('the catalogue draws only the cards in view first, then the ones below', async ({ page }) => {
  test.setTimeout(120_000);
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  await countAtFirstProduct(page);
  await page.goto(`${baseUrl()}/catalog`);
  await expect(page.locator(CARDS).first()).toBeVisible({ timeout: 30_000 });

  const first = await page.waitForFunction(
    () => (window as unknown as { __firstProduct?: CardCount }).__firstProduct,
  );
  const atMark = (await first.jsonValue()) as CardCount;
  expect(atMark.inView, 'cards in view when the first product is drawn').toBeGreaterThan(0);
  // The list counts the height of the controls above the cards as room below them: at most the
  // one row that fills it, never the list's whole draw distance.
  expect(atMark.rowsBelow, 'rows drawn below the visible area at the first layout').toBeLessThan(2);

  // Once the first screen is drawn, the rows below follow, ready for the scroll.
  await expect
    .poll(async () => (await page.evaluate(countCards, { list: LIST, cards: CARDS })).rowsBelow)
    .toBeGreaterThan(1);
});
