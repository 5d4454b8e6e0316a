import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const appRoot = join(__dirname, '..', '..');

interface Broken {
  readonly rule: string;
  readonly from: string;
  readonly to: string;
}

/** Runs the layer check of `npm test` over a folder and reads the rules it reports broken. */
function checkLayers(folder: string): { status: number | null; broken: Broken[] } {
  const run = spawnSync(process.execPath, ['scripts/check-layers.mjs', folder, '--json'], {
    cwd: appRoot,
    encoding: 'utf8',
  });
  if (run.error) throw run.error;
  let broken: Broken[];
  try {
    broken = JSON.parse(run.stdout) as Broken[];
  } catch {
    throw new Error(`The layer check printed no report:\n${run.stdout}\n${run.stderr}`);
  }
  const key = (b: Broken) => `${b.rule} ${b.from} ${b.to}`;
  return { status: run.status, broken: broken.sort((a, b) => key(a).localeCompare(key(b))) };
}

describe('layer check', () => {
  // Each "broken" file of the fixture tree breaks one rule; every other import in it is allowed
  // (a platform library in its adapter, data reading the domain, a screen's test wiring a real
  // repository, the composition root importing core and features, a screen model using the query
  // library and the action hook, the service container building its query client, a screen's test using the query library), so the report is
  // exactly this.
  test('fails on each planted violation of the fixture tree, and on nothing else', () => {
    const { status, broken } = checkLayers('test-fixtures/layers');
    expect(status).toBe(1);
    const feature = 'src/features';
    expect(broken).toEqual([
      {
        rule: 'core-not-to-features',
        from: 'src/core/state/basket-count.ts',
        to: `${feature}/shop/domain/item.ts`,
      },
      {
        rule: 'feature-not-to-other-presentation',
        from: `${feature}/orders/presentation/order-screen.ts`,
        to: `${feature}/shop/presentation/item-row.ts`,
      },
      {
        rule: 'no-circular',
        from: `${feature}/orders/application/order-lines.ts`,
        to: `${feature}/orders/application/order-totals.ts`,
      },
      {
        rule: 'not-to-unresolvable',
        from: `${feature}/orders/data/missing.ts`,
        to: './nowhere',
      },
      {
        rule: 'platform-libraries-in-core-platform',
        from: `${feature}/orders/data/delivery-place.ts`,
        to: expect.stringMatching(/(^|\/)node_modules\/expo-location\//),
      },
      {
        rule: 'presentation-not-to-data',
        from: `${feature}/shop/presentation/item-screen.ts`,
        to: `${feature}/shop/data/item-repository.ts`,
      },
      {
        rule: 'presentation-not-to-query-library',
        from: `${feature}/shop/presentation/item-list.ts`,
        to: expect.stringMatching(/(^|\/)node_modules\/@tanstack\/react-query\//),
      },
      {
        rule: 'presentation-not-to-use-action',
        from: `${feature}/shop/presentation/item-buy.ts`,
        to: 'src/core/state/use-action.ts',
      },
      {
        rule: 'services-not-to-query-layer',
        from: 'src/core/services/service-actions.ts',
        to: 'src/core/state/use-action.ts',
      },
    ]);
  });

  test('refuses a folder without sources rather than passing', () => {
    const run = spawnSync(process.execPath, ['scripts/check-layers.mjs', 'test-fixtures'], {
      cwd: appRoot,
      encoding: 'utf8',
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('No src/ and tsconfig.json');
  });
});
