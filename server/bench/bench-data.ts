// Grows a seeded database for the load bench, on either engine (DATABASE_URL, else DATABASE_FILE):
//
//   npx tsx server/bench/bench-data.ts catalogue 10000   active products, copies of the demo ones
//   npx tsx server/bench/bench-data.ts courier 1000 20 1000
//       open orders waiting for a courier, extra couriers (the demo courier's password), and
//       finished missions in the demo courier's history
//   npx tsx server/bench/bench-data.ts stock 1000000      every product's stock, for checkouts
//   npx tsx server/bench/bench-data.ts customers 10       customers (the demo customer's password
//       and addresses), one per connection of the checkout load
//
// Prints one JSON line of what the database then holds.
import { openDatabase } from '../src/db/database.ts';
import type { Engine, Sql } from '../src/db/engine.ts';
import { migratePostgres } from '../src/db/migrations.ts';
import { PostgresEngine } from '../src/db/postgres-engine.ts';
import {
  ORDER_PARTICULAR_COLUMNS,
  ORDER_PARTICULARS,
  particularValues,
  type OrderParticulars,
} from '../src/db/repositories/orders.ts';
import { marks } from '../src/db/repositories/sql-lists.ts';
import { SqliteEngine } from '../src/db/sqlite-engine.ts';

const DEMO_COURIER = 'livreur@tamukorel.ml';
/**
 * Base of the made-up timestamps: stamp(n) lies n minutes after midnight UTC on 1 January 2024, so
 * stamp(1) is 00:01 that day and stamp(1440) is midnight on 2 January. Row k gets the same time on
 * every run, and a higher k is later.
 */
const start = Date.UTC(2024, 0, 1);
const stamp = (n: number) => new Date(start + n * 60_000).toISOString();

/**
 * DATABASE_URL wins when both variables are set. The Postgres schema is migrated before the engine
 * is handed out, so callers can query it straight away; with neither variable set the run stops
 * here.
 */
async function engine(): Promise<Engine> {
  const url = process.env.DATABASE_URL;
  if (url) {
    const pg = new PostgresEngine(url);
    await migratePostgres(pg);
    return pg;
  }
  const file = process.env.DATABASE_FILE;
  if (!file) throw new Error('DATABASE_URL or DATABASE_FILE names the database');
  return new SqliteEngine(openDatabase(file));
}

/**
 * `from` is pasted into the SQL text, which lets a caller add a WHERE clause but means it must
 * stay a literal written in this file. COUNT(*) yields a row even for an empty table, hence the
 * `!`, and Number() also accepts a count that arrives as text.
 */
const count = async (sql: Sql, from: string) =>
  Number((await sql.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from}`))!.n);

/** Copies of the demo products, a whole copy of the catalogue per statement, up to `total`. */
async function growCatalogue(sql: Sql, total: number): Promise<void> {
  const base = await sql.query<{ id: number }>(
    'SELECT id FROM products WHERE is_active = 1 ORDER BY id',
  );
  if (base.length === 0) throw new Error('no product to copy: seed the database first');
  // The id range of the originals is fixed before the first insert, so copies that get higher ids
  // are not themselves copied in later rounds.
  const first = base[0]!.id;
  const last = base[base.length - 1]!.id;
  await sql.transaction(async (tx) => {
    let have = await count(tx, 'products WHERE is_active = 1');
    for (let copy = 1; have < total; copy += 1) {
      // The last round is cut to land exactly on `total`: with 30 products and a total of 100,
      // `have` goes 30, 60, 90 and the final round takes 10. If `total` is already reached, the
      // loop does not run.
      const take = Math.min(base.length, total - have);
      await tx.run(
        `INSERT INTO products (category_id, sku, name, slug, short_description, description, price,
           sale_price, unit, stock_quantity, low_stock_threshold, is_featured, is_active,
           search_text, created_at)
         SELECT category_id, sku || '-' || ?, name || ' (' || ? || ')', slug || '-' || ?,
           short_description, description, price, sale_price, unit, stock_quantity,
           low_stock_threshold, is_featured, 1, search_text, ?
         FROM products WHERE id BETWEEN ? AND ? AND is_active = 1 ORDER BY id LIMIT ?`,
        [copy, copy, copy, stamp(copy), first, last, take],
      );
      // Each copy finds its original through the slug built just above, such as `x` and `x-2` in
      // round 2, so this must follow the product insert and use the same suffix. In a shortened
      // last round, originals without a copy drop out of the join.
      await tx.run(
        `INSERT INTO product_images (product_id, path, alt_text, is_primary, position)
         SELECT copied.id, i.path, i.alt_text, i.is_primary, i.position
         FROM products copied
         JOIN products original ON copied.slug = original.slug || '-' || ?
         JOIN product_images i ON i.product_id = original.id
         WHERE original.id BETWEEN ? AND ?
         ORDER BY copied.id, i.position, i.id`,
        [copy, first, last],
      );
      have += take;
    }
  });
}

/**
 * The id is needed beside the particulars because the template's order items are looked up by it.
 */
interface OrderTemplate extends OrderParticulars {
  id: number;
}

/** A new order like `t`, with `t`'s items; its payment on delivery, paid or not. */
async function copyOrder(
  tx: Sql,
  t: OrderTemplate,
  key: string,
  status: string,
  courierId: number | null,
  at: string,
): Promise<number> {
  // The column list, the marks and the values must keep one order: number, status, the
  // particulars, then key, courier and the two times. Key `O1` becomes number `BENCH-O1` and
  // idempotency key `bench-O1`.
  const { id } = (await tx.one<{ id: number }>(
    `INSERT INTO orders (number, status, ${ORDER_PARTICULAR_COLUMNS},
       payment_method, idempotency_key, request_hash, courier_id, placed_at, updated_at)
     VALUES (?, ?, ${marks(ORDER_PARTICULARS.length)}, 'cash_on_delivery', ?, 'bench', ?, ?, ?)
     RETURNING id`,
    [`BENCH-${key}`, status, ...particularValues(t), `bench-${key}`, courierId, at, at],
  ))!;
  await tx.run(
    `INSERT INTO order_items (order_id, product_id, name, sku, unit, unit_price, quantity, subtotal)
     SELECT ?, product_id, name, sku, unit, unit_price, quantity, subtotal FROM order_items
     WHERE order_id = ? ORDER BY id`,
    [id, t.id],
  );
  // Payment follows from the status alone: `delivered` is paid at `at`, while any other status
  // leaves it pending with no payment time.
  const paid = status === 'delivered';
  await tx.run(
    `INSERT INTO payments (order_id, method, status, amount, paid_at, created_at, updated_at)
     VALUES (?, 'cash_on_delivery', ?, ?, ?, ?, ?)`,
    [id, paid ? 'paid' : 'pending', t.total, paid ? at : null, at, at],
  );
  return id;
}

/**
 * Both lookups come before the transaction, so an unseeded database fails before anything is
 * written. Orders of both kinds are copies of one template and differ in key, status, courier and
 * time.
 */
async function growCourierWork(
  sql: Sql,
  openOrders: number,
  couriers: number,
  history: number,
): Promise<void> {
  const courier = await sql.one<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
    [DEMO_COURIER],
  );
  if (!courier) throw new Error(`no ${DEMO_COURIER}: seed the database first`);
  // an order of the demo data that waits for a courier, paid on delivery
  const template = await sql.one<OrderTemplate>(
    `SELECT id, ${ORDER_PARTICULAR_COLUMNS}
     FROM orders WHERE courier_id IS NULL AND payment_method = 'cash_on_delivery'
       AND status = 'pending' ORDER BY id LIMIT 1`,
  );
  if (!template) throw new Error('no open order to copy: seed the database with --seed');
  await sql.transaction(async (tx) => {
    // The stored hash is reused as it is, so nothing is hashed per row. The phone ending is k
    // padded to four digits: 7 gives 0007, and from 10000 on the number grows a digit.
    for (let k = 1; k <= couriers; k += 1) {
      await tx.run(
        `INSERT INTO users (name, email, phone, password_hash, role) VALUES (?, ?, ?, ?, 'courier')`,
        [
          `Livreur ${k}`,
          `bench-livreur${k}@tamukorel.ml`,
          `+2237110${String(k).padStart(4, '0')}`,
          courier.password_hash,
        ],
      );
    }
    for (let k = 1; k <= openOrders; k += 1) {
      await copyOrder(tx, template, `O${k}`, 'pending', null, stamp(k));
    }
    // Order, delivery and events are written in this sequence because each needs the id of the one
    // before. The H prefix keeps these keys apart from the O keys of the open orders.
    for (let k = 1; k <= history; k += 1) {
      const at = stamp(k);
      const orderId = await copyOrder(tx, template, `H${k}`, 'delivered', courier.id, at);
      const { id } = (await tx.one<{ id: number }>(
        `INSERT INTO deliveries (order_id, courier_id, status, order_status_before, assigned_at,
           started_at, delivered_at, updated_at)
         VALUES (?, ?, 'delivered', 'pending', ?, ?, ?, ?) RETURNING id`,
        [orderId, courier.id, at, at, at, at],
      ))!;
      // The three steps share one `created_at`, so time alone cannot tell their order; the from
      // and to statuses carry the chain.
      await tx.run(
        `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, NULL, 'assigned', NULL, ?, ?), (?, 'assigned', 'in_transit', NULL, ?, ?),
                (?, 'in_transit', 'delivered', 'Espèces encaissées.', ?, ?)`,
        [id, courier.id, at, id, courier.id, at, id, courier.id, at],
      );
    }
  });
}

/** Customers bench-client<k>@tamukorel.ml with the demo customer's password and addresses. */
async function addCustomers(sql: Sql, customers: number): Promise<void> {
  const demo = await sql.one<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE email = ?',
    ['client@tamukorel.ml'],
  );
  if (!demo) throw new Error('no demo customer: seed the database first');
  await sql.transaction(async (tx) => {
    for (let k = 1; k <= customers; k += 1) {
      const { id } = (await tx.one<{ id: number }>(
        `INSERT INTO users (name, email, phone, password_hash, role) VALUES (?, ?, ?, ?, 'client')
         RETURNING id`,
        [
          `Client ${k}`,
          `bench-client${k}@tamukorel.ml`,
          `+2237120${String(k).padStart(4, '0')}`,
          demo.password_hash,
        ],
      ))!;
      // Labels and the default flag are copied too; a demo customer without addresses gives
      // customers without addresses, and no error.
      await tx.run(
        `INSERT INTO addresses (user_id, label, recipient_name, phone, city, commune, neighborhood,
           landmark, latitude, longitude, is_default)
         SELECT ?, label, recipient_name, phone, city, commune, neighborhood, landmark, latitude,
           longitude, is_default FROM addresses WHERE user_id = ? ORDER BY id`,
        [id, demo.id],
      );
    }
  });
}

const [what, ...numbers] = process.argv.slice(2);
/**
 * A missing, zero or non-numeric first figure is falsy and falls through to the usage error.
 * `courier` checks only that there are three figures, so `courier 0 20 0` adds just couriers.
 */
const n = numbers.map(Number);
/**
 * Opened outside the `try`, since a failed opening leaves nothing to close.
 */
const db = await engine();
try {
  if (what === 'catalogue' && n[0]) await growCatalogue(db, n[0]);
  else if (what === 'courier' && n.length === 3) await growCourierWork(db, n[0]!, n[1]!, n[2]!);
  else if (what === 'customers' && n[0]) await addCustomers(db, n[0]);
  else if (what === 'stock' && n[0]) await db.run('UPDATE products SET stock_quantity = ?', [n[0]]);
  else if (what !== 'count') {
    throw new Error(
      'usage: bench-data.ts catalogue <products> | courier <open> <couriers> <done> | stock <n>',
    );
  }
  // These are totals for the whole database, rows from before this run included; `count` changes
  // no rows and goes straight to them.
  const figures = {
    products: await count(db, 'products WHERE is_active = 1'),
    openOrders: await count(db, 'orders WHERE courier_id IS NULL'),
    couriers: await count(db, "users WHERE role = 'courier'"),
    deliveries: await count(db, 'deliveries'),
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
} finally {
  await db.close();
}
