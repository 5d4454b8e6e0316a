/*
 * Fills a database with demo content around two existing demo accounts, a customer and a courier,
 * found by email. `seedActivityDemo` writes plans, articles, an extra courier and welcome
 * notifications; `seedDemoOrders` adds orders with their items, payments, status history and
 * missions. Times are counted back from one `now`, so the data look recent whenever they are
 * loaded and the steps of an order stay in sequence. The inserts do not look for rows of an
 * earlier run, so each entry point expects a database without them.
 */
import type { ServerConfig } from '../../config.ts';
import { ARTICLE_CATEGORIES, ARTICLES } from '../../seed/articles-data.ts';
import { PLANS } from '../../seed/plans-data.ts';
import { quoteDelivery } from '../../services/delivery-quote.ts';
import { hashPasswordSync } from '../../services/passwords.ts';
import { fold } from '../../services/text.ts';
import type { Sql } from '../engine.ts';
import type { AddressRow } from '../repositories/addresses.ts';
import { insertRow } from './demo-data.ts';

/** Couriers added to the one of the base demo accounts; they share the courier password. */
export function extraCouriers(config: ServerConfig) {
  return [
    {
      role: 'courier' as const,
      name: 'Seydou Coulibaly',
      email: 'livreur2@tamukorel.ml',
      phone: '+22370000004',
      password: config.demoPasswords.courier,
    },
  ];
}

export async function seedPlans(sql: Sql): Promise<void> {
  // The place in `PLANS` becomes `position`, so reordering that list changes the order in which
  // `activePlans` returns the plans. Benefits are stored as JSON text.
  for (const [i, p] of PLANS.entries()) {
    await sql.run(
      `INSERT INTO subscription_plans (slug, name, description, price, duration_days, benefits,
         conditions, includes_premium, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        p.slug,
        p.name,
        p.description,
        p.price,
        p.durationDays,
        JSON.stringify(p.benefits),
        p.conditions,
        p.includesPremium ? 1 : 0,
        i,
      ],
    );
  }
}

/** About 200 words a minute, at least one minute. */
export function readingMinutes(text: string): number {
  // `filter(Boolean)` drops the empty strings that leading or trailing blanks leave in the split.
  // 90 words give 0.45, rounded to 0 and raised to 1; 500 words give 2.5, rounded to 3.
  return Math.max(1, Math.round(text.split(/\s+/).filter(Boolean).length / 200));
}

export async function seedArticles(sql: Sql, now: Date): Promise<void> {
  // Category ids by slug. The categories go in first because each article row needs the id of its
  // category.
  const ids = new Map<string, number>();
  for (const [i, c] of ARTICLE_CATEGORIES.entries()) {
    ids.set(
      c.slug,
      await insertRow(
        sql,
        'INSERT INTO article_categories (name, slug, description, position) VALUES (?, ?, ?, ?)',
        [c.name, c.slug, c.description, i],
      ),
    );
  }
  // Each `a.category` must be a slug from `ARTICLE_CATEGORIES`: the `!` below only quiets the type
  // check, and an unknown slug would pass undefined as `category_id`.
  for (const a of ARTICLES) {
    const content = a.paragraphs.join('\n\n');
    // `search_text` holds title, summary and content after `fold`, so a search term has to be
    // folded the same way to match it.
    await sql.run(
      `INSERT INTO articles (category_id, slug, title, summary, content, author, reading_minutes,
         image_path, published_at, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        ids.get(a.category)!,
        a.slug,
        a.title,
        a.summary,
        content,
        a.author,
        readingMinutes(content),
        `/storage/articles/${a.slug}.svg`,
        new Date(now.getTime() - a.daysAgo * 86_400_000).toISOString(),
        fold([a.title, a.summary, content].join(' ')),
      ],
    );
  }
}

/**
 * One order to seed, told in hours instead of dates. A `mission` depends on `steps`: 'assigned'
 * takes the first step as the assignment; 'delivered' also needs a second step for the start and
 * takes the last one as the delivery.
 */
interface DemoOrder {
  readonly lines: readonly [sku: string, quantity: number][];
  readonly method: 'cash_on_delivery' | 'orange_money';
  readonly hoursAgo: number;
  /** Steps after "pending", with the hours after placing; the last one is the order's status. */
  readonly steps: readonly [status: string, reason: string, afterHours: number][];
  readonly paid: boolean;
  readonly note: string | null;
  /** The demo courier carries it: its mission's status. */
  readonly mission?: 'assigned' | 'delivered';
}

/**
 * `hoursAgo` minus a step's `afterHours` tells how long ago the step happened: the first order was
 * placed 52 hours ago and delivered 4 hours later, so 48 hours ago. An `afterHours` above
 * `hoursAgo` would put the step in the future.
 */
const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    lines: [
      ['ENG-URE-01', 2],
      ['SEM-MAIS-01', 1],
    ],
    method: 'cash_on_delivery',
    hoursAgo: 52,
    steps: [
      ['assigned', 'Prise en charge par un livreur.', 2],
      ['delivering', 'Le livreur est en route.', 3],
      ['delivered', 'Livrée, paiement en espèces encaissé.', 4],
    ],
    paid: true,
    note: null,
    mission: 'delivered',
  },
  {
    lines: [['SEM-OIG-01', 2]],
    method: 'cash_on_delivery',
    hoursAgo: 5,
    steps: [['assigned', 'Prise en charge par un livreur.', 1]],
    paid: false,
    note: 'Appeler en arrivant au carrefour.',
    mission: 'assigned',
  },
  {
    lines: [
      ['ENG-NPK-01', 3],
      ['SEM-MIL-01', 2],
    ],
    method: 'cash_on_delivery',
    hoursAgo: 4,
    steps: [['ready', 'Commande préparée au dépôt.', 1]],
    paid: false,
    note: 'Livrer le matin si possible.',
  },
  {
    lines: [['SEM-TOM-01', 4]],
    method: 'orange_money',
    hoursAgo: 3,
    steps: [['confirmed', 'Paiement Orange Money reçu.', 0.2]],
    paid: true,
    note: null,
  },
  {
    lines: [
      ['SEM-NIE-01', 1],
      ['ENG-COM-01', 2],
    ],
    method: 'cash_on_delivery',
    hoursAgo: 1,
    steps: [],
    paid: false,
    note: null,
  },
];

/**
 * Writes each demo order in the sequence its rows depend on: the order, its items, payment and
 * history, its final status, then the mission if it has one. It opens no transaction itself;
 * `seedDemoOrders` passes one in as `sql`.
 */
async function seedOrders(
  sql: Sql,
  customerId: number,
  courierId: number,
  now: Date,
): Promise<void> {
  // The default address comes first, then the lowest id. Without any address the function ends
  // before it writes anything.
  const address = await sql.one<AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
    [customerId],
  );
  const customer = (await sql.one<{ name: string; phone: string }>(
    'SELECT name, phone FROM users WHERE id = ?',
    [customerId],
  ))!;
  if (!address) return;
  const history = (
    orderId: number,
    from: string | null,
    to: string,
    reason: string,
    actor: number | null,
    at: string,
  ) =>
    sql.run(
      `INSERT INTO order_status_history (order_id, from_status, to_status, reason, actor_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [orderId, from, to, reason, actor, at],
    );
  // The orders share one address, so one quote gives the fee and distance for them all.
  const quote = quoteDelivery(address);
  // Takes fractions too: the Orange Money order is confirmed at `at(3 - 0.2)`, 2.8 hours before
  // `now`.
  const at = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

  for (const [index, o] of DEMO_ORDERS.entries()) {
    const items = [];
    for (const [sku, quantity] of o.lines) {
      const p = await sql.one<{
        id: number;
        name: string;
        sku: string;
        unit: string;
        effective_price: number;
      }>('SELECT id, name, sku, unit, effective_price FROM products WHERE sku = ?', [sku]);
      // A SKU that is not in the products table stops the seeding before this order's row is
      // written.
      if (!p) throw new Error(`demo order: unknown product ${sku}`);
      items.push({ ...p, quantity });
    }
    // Uses the price each product has at seeding time, and the item rows below store the same
    // price, so the lines add up to the subtotal: 2 at 1000 and 1 at 500 give 2500.
    const subtotal = items.reduce((n, i) => n + i.effective_price * i.quantity, 0);
    const total = subtotal + quote.delivery_fee;
    const placed = at(o.hoursAgo);
    const status = o.steps.length > 0 ? o.steps[o.steps.length - 1]![0] : 'pending';
    // An order without steps was last touched when it was placed, any other at its last step.
    const updated = o.steps.length > 0 ? at(o.hoursAgo - o.steps[o.steps.length - 1]![2]) : placed;
    // With `placed` starting 2030-01-05 and id 42 this gives TK-20300105-00042. The day is the UTC
    // one, since `placed` comes from `toISOString`; an id above 99999 is not cut, the number just
    // gets longer.
    const number = (id: number) =>
      `TK-${placed.slice(0, 10).replace(/-/g, '')}-${String(id).padStart(5, '0')}`;
    // The final number contains the row's id, which is known only after the insert, so `demo-0`,
    // `demo-1` and so on fill the column until the UPDATE that follows.
    const orderId = await insertRow(
      sql,
      `INSERT INTO orders (number, user_id, address_id, status, subtotal, delivery_fee, total,
         distance_meters, delivery_address, recipient_name, contact_phone, customer_note,
         payment_method, idempotency_key, request_hash, courier_id, placed_at, updated_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'demo', ?, ?, ?)`,
      [
        `demo-${index}`,
        customerId,
        address.id,
        subtotal,
        quote.delivery_fee,
        total,
        quote.distance_meters,
        JSON.stringify({
          address_id: String(address.id),
          label: address.label,
          recipient_name: customer.name,
          phone: customer.phone,
          city: address.city,
          commune: address.commune,
          neighborhood: address.neighborhood,
          landmark: address.landmark,
          latitude: address.latitude,
          longitude: address.longitude,
        }),
        customer.name,
        customer.phone,
        o.note,
        o.method,
        `demo-order-${index}`,
        o.mission ? courierId : null,
        placed,
        updated,
      ],
    );
    await sql.run('UPDATE orders SET number = ? WHERE id = ?', [number(orderId), orderId]);
    for (const i of items) {
      await sql.run(
        `INSERT INTO order_items (order_id, product_id, name, sku, unit, unit_price, quantity, subtotal)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          orderId,
          i.id,
          i.name,
          i.sku,
          i.unit,
          i.effective_price,
          i.quantity,
          i.effective_price * i.quantity,
        ],
      );
      // Takes the ordered units out of stock, so the product quantities end up lower than the base
      // data set them.
      await sql.run('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?', [
        i.quantity,
        i.id,
      ]);
    }
    // A paid order counts as paid at its last step: the delivery for the cash order, the
    // confirmation for the Orange Money one.
    const paidAt = o.paid ? updated : null;
    await sql.run(
      `INSERT INTO payments (order_id, method, status, amount, paid_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        orderId,
        o.method,
        o.paid ? 'paid' : o.method === 'cash_on_delivery' ? 'awaiting_delivery' : 'pending',
        total,
        paidAt,
        placed,
        updated,
      ],
    );
    // the history, step by step: each step also tells the customer (database trigger)
    await history(orderId, null, 'pending', 'Commande passée.', customerId, placed);
    // `from` trails one step behind and chains the rows: for the first order, pending to assigned,
    // assigned to delivering, delivering to delivered. These steps carry no actor, while the
    // placing names the customer.
    let from = 'pending';
    for (const [to, reason, after] of o.steps) {
      await history(orderId, from, to, reason, null, at(o.hoursAgo - after));
      from = to;
    }
    // Brings the order row, inserted as 'pending', level with the last entry of its history.
    await sql.run('UPDATE orders SET status = ? WHERE id = ?', [status, orderId]);

    if (o.mission) {
      // For the delivered order this gives an assignment 52 - 2 = 50 hours ago, a start 52 - 3 =
      // 49 hours ago and a delivery 48 hours ago. A mission that is only assigned keeps the last
      // two null.
      const assigned = at(o.hoursAgo - o.steps[0]![2]);
      const started = o.mission === 'delivered' ? at(o.hoursAgo - o.steps[1]![2]) : null;
      const delivered = o.mission === 'delivered' ? updated : null;
      const deliveryId = await insertRow(
        sql,
        `INSERT INTO deliveries (order_id, courier_id, status, order_status_before, assigned_at,
           started_at, delivered_at, updated_at) VALUES (?, ?, ?, 'ready', ?, ?, ?, ?)`,
        [orderId, courierId, o.mission, assigned, started, delivered, updated],
      );
      const event = (from: string | null, to: string, reason: string | null, when: string) =>
        sql.run(
          `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [deliveryId, from, to, reason, courierId, when],
        );
      // An event is written only when its time exists, so an assigned mission gets one event and a
      // delivered one three.
      await event(null, 'assigned', null, assigned);
      if (started) await event('assigned', 'in_transit', null, started);
      if (delivered) await event('in_transit', 'delivered', 'Espèces encaissées.', delivered);
      // The route needs the delivery's id, so this comes after the insert into `deliveries`. The
      // courier has read the message by the time of the delivery; for a mission still assigned,
      // `read_at` stays null.
      await sql.run(
        `INSERT INTO notifications (user_id, type, title, body, data, read_at, created_at)
         VALUES (?, 'delivery_assigned', 'Nouvelle mission', ?, ?, ?, ?)`,
        [
          courierId,
          `La commande ${number(orderId)} vous est affectée. Démarrez la livraison quand vous partez.`,
          JSON.stringify({
            route: `/courier/deliveries/${deliveryId}`,
            delivery_id: String(deliveryId),
            order_id: String(orderId),
          }),
          o.mission === 'delivered' ? delivered : null,
          assigned,
        ],
      );
    }
  }
}

/**
 * Adds one 'welcome' notification without a `read_at`; the route to open goes into `data` as JSON,
 * as it does for the courier's mission notification.
 */
async function welcome(
  sql: Sql,
  userId: number,
  title: string,
  body: string,
  route: string,
  at: string,
) {
  await sql.run(
    `INSERT INTO notifications (user_id, type, title, body, data, created_at)
     VALUES (?, 'welcome', ?, ?, ?, ?)`,
    [userId, title, body, JSON.stringify({ route }), at],
  );
}

/**
 * Gives undefined when no user has this email; the callers then skip what depends on the account.
 */
const demoUser = async (sql: Sql, email: string) =>
  (await sql.one<{ id: number }>('SELECT id FROM users WHERE email = ?', [email]))?.id;

/**
 * Orders of the demo customer for the courier screens: three waiting for a courier, one mission
 * in progress and one delivered for the demo courier. Loaded by `--seed` after the base demo
 * data (tests start without orders).
 */
export async function seedDemoOrders(sql: Sql, now = new Date()): Promise<void> {
  const customerId = await demoUser(sql, 'client@tamukorel.ml');
  const courierId = await demoUser(sql, 'livreur@tamukorel.ml');
  if (customerId === undefined || courierId === undefined) return;
  // One transaction holds all the orders, so a failure such as an unknown SKU does not leave half
  // of them behind. The UPDATE at the end has no user filter: it covers every notification older
  // than 24 hours, welcome messages included, and moves the delivered mission's `read_at` from 48
  // back to 50 hours ago.
  await sql.transaction(async (tx) => {
    await seedOrders(tx, customerId, courierId, now);
    // what happened before yesterday has been seen already
    await tx.run('UPDATE notifications SET read_at = created_at WHERE created_at < ?', [
      new Date(now.getTime() - 24 * 3_600_000).toISOString(),
    ]);
  });
}

/**
 * The demo data of advice and notifications, loaded with the base demo data: plans, articles,
 * a second courier and welcome notifications.
 */
export async function seedActivityDemo(sql: Sql, config: ServerConfig, now: Date): Promise<void> {
  await seedPlans(sql);
  await seedArticles(sql, now);
  const at = now.toISOString();
  for (const c of extraCouriers(config)) {
    await sql.run(
      `INSERT INTO users (name, email, phone, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'courier', ?, ?)`,
      [c.name, c.email, c.phone, hashPasswordSync(c.password), at, at],
    );
  }
  const customerId = await demoUser(sql, 'client@tamukorel.ml');
  const courierId = await demoUser(sql, 'livreur@tamukorel.ml');
  // Without both base accounts only the notifications are left out; plans, articles and the extra
  // courier are already written.
  if (customerId === undefined || courierId === undefined) return;

  // At 72 hours back, the two greetings fall well before the 24-hour limit of `seedDemoOrders`,
  // which marks them as read if it runs afterwards.
  const earlier = new Date(now.getTime() - 72 * 3_600_000).toISOString();
  await welcome(
    sql,
    customerId,
    'Bienvenue sur tàmù kôrèl',
    'Semences, engrais et matériel livrés chez vous, et des conseils gratuits pour chaque saison.',
    '/catalog',
    earlier,
  );
  await welcome(
    sql,
    customerId,
    'Nouveau conseil : la chenille légionnaire',
    'Apprenez à reconnaître la chenille légionnaire d’automne et à agir tôt sur votre maïs.',
    '/advice/chenille-legionnaire-d-automne-sur-le-mais',
    new Date(now.getTime() - 24 * 3_600_000).toISOString(),
  );
  await welcome(
    sql,
    courierId,
    'Bienvenue dans l’espace livreur',
    'Activez votre disponibilité et prenez en charge les commandes qui attendent un livreur.',
    '/courier/missions',
    earlier,
  );
}
