/*
 * Fills the database with demo content whose timestamps are counted back from a single "now", so
 * the data looks recent whenever it is loaded. One entry point adds plans, articles, a courier and
 * welcome notifications; the other adds orders inside a transaction. The orders build on rows that
 * must already exist: the two demo users, an address of the customer and the products named by
 * SKU. Within an order, the order row comes first because its lines, payment, history and mission
 * all refer to its id.
 */
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { AddressRow } from '../services/addresses.ts';
import { quoteDelivery } from '../services/delivery-quote.ts';
import { hashPasswordSync } from '../services/passwords.ts';
import { fold } from '../services/text.ts';
import { ARTICLE_CATEGORIES, ARTICLES } from './articles-data.ts';
import { PLANS } from './plans-data.ts';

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

export function seedPlans(db: Db): void {
  const add = db.prepare(
    `INSERT INTO subscription_plans (slug, name, description, price, duration_days, benefits,
       conditions, includes_premium, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array index becomes the position, so reordering PLANS reorders the stored positions.
  // Benefits are stored as JSON text and the premium flag as 1 or 0.
  PLANS.forEach((p, i) =>
    add.run(
      p.slug,
      p.name,
      p.description,
      p.price,
      p.durationDays,
      JSON.stringify(p.benefits),
      p.conditions,
      p.includesPremium ? 1 : 0,
      i,
    ),
  );
}

/** About 200 words a minute, at least one minute. */
export function readingMinutes(text: string): number {
  // Splitting on runs of whitespace and dropping empty pieces keeps leading or trailing blanks out
  // of the count. 290 words give 1.45 and round to 1, 300 words give 1.5 and round to 2, and an
  // empty text still gives 1.
  return Math.max(1, Math.round(text.split(/\s+/).filter(Boolean).length / 200));
}

export function seedArticles(db: Db, now: Date): void {
  const addCategory = db.prepare(
    'INSERT INTO article_categories (name, slug, description, position) VALUES (?, ?, ?, ?)',
  );
  // Maps each category slug to its new row id. Categories must be inserted before the articles,
  // which name their category by slug but store its id.
  const ids = new Map<string, number>();
  ARTICLE_CATEGORIES.forEach((c, i) =>
    ids.set(c.slug, Number(addCategory.run(c.name, c.slug, c.description, i).lastInsertRowid)),
  );
  const add = db.prepare(
    `INSERT INTO articles (category_id, slug, title, summary, content, author, reading_minutes,
       image_path, published_at, search_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const a of ARTICLES) {
    const content = a.paragraphs.join('\n\n');
    // Reading time counts the paragraphs only, whereas the search text folds title, summary and
    // paragraphs together. The publication date is a whole number of 24-hour days before now:
    // daysAgo 2 means exactly 48 hours earlier.
    add.run(
      ids.get(a.category),
      a.slug,
      a.title,
      a.summary,
      content,
      a.author,
      readingMinutes(content),
      `/storage/articles/${a.slug}.svg`,
      new Date(now.getTime() - a.daysAgo * 86_400_000).toISOString(),
      fold([a.title, a.summary, content].join(' ')),
    );
  }
}

interface DemoOrder {
  /**
   * Each SKU must exist in the products table, otherwise seeding stops with an error.
   */
  readonly lines: readonly [sku: string, quantity: number][];
  readonly method: 'cash_on_delivery' | 'orange_money';
  /**
   * Age of the order at seeding time. It must be at least as large as the last step's afterHours,
   * or that step would lie in the future.
   */
  readonly hoursAgo: number;
  /** Steps after "pending", with the hours after placing; the last one is the order's status. */
  readonly steps: readonly [status: string, reason: string, afterHours: number][];
  /**
   * Sets the payment's status and paid_at. It is not derived from the steps, so the two have to be
   * kept consistent by hand.
   */
  readonly paid: boolean;
  readonly note: string | null;
  /** The demo courier carries it: its mission's status. */
  readonly mission?: 'assigned' | 'delivered';
}

/**
 * The five orders cover different stages, from just placed to delivered. The position in this
 * array ends up in the idempotency key, for example demo-order-0 for the first.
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
 * Writes each demo order directly with SQL, computing totals, dates and statuses here. The caller
 * supplies the transaction, so an error halfway leaves no partial orders.
 */
function seedOrders(db: Db, customerId: number, courierId: number, now: Date): void {
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(customerId) as AddressRow | undefined;
  const customer = db.prepare('SELECT name, phone FROM users WHERE id = ?').get(customerId) as {
    name: string;
    phone: string;
  };
  // Without an address there is nothing to deliver to or quote for, so no orders are created and
  // no error is raised.
  if (!address) return;
  const product = db.prepare(
    'SELECT id, name, sku, unit, effective_price, stock_quantity FROM products WHERE sku = ?',
  );
  const history = db.prepare(
    `INSERT INTO order_status_history (order_id, from_status, to_status, reason, actor_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // All demo orders go to the same address, so one quote supplies the fee and distance for each of
  // them.
  const quote = quoteDelivery(address);
  // Takes hours before now, so a smaller number is a later moment. A step 4 hours after an order
  // placed 52 hours ago is at(52 - 4), or 48 hours ago.
  const at = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

  DEMO_ORDERS.forEach((o, index) => {
    const items = o.lines.map(([sku, quantity]) => {
      const p = product.get(sku) as
        | { id: number; name: string; sku: string; unit: string; effective_price: number }
        | undefined;
      // Thrown inside the caller's transaction, so a mistyped SKU undoes the orders already
      // inserted in this run.
      if (!p) throw new Error(`demo order: unknown product ${sku}`);
      return { ...p, quantity };
    });
    const subtotal = items.reduce((n, i) => n + i.effective_price * i.quantity, 0);
    const total = subtotal + quote.delivery_fee;
    const placed = at(o.hoursAgo);
    const status = o.steps.length > 0 ? o.steps[o.steps.length - 1]![0] : 'pending';
    // The last step dates the latest change; an order without steps was last changed when it was
    // placed. The Orange Money order, placed 3 hours ago with a step at 0.2, gets 2.8 hours ago.
    const updated = o.steps.length > 0 ? at(o.hoursAgo - o.steps[o.steps.length - 1]![2]) : placed;
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (number, user_id, address_id, status, subtotal, delivery_fee, total,
             distance_meters, delivery_address, recipient_name, contact_phone, customer_note,
             payment_method, idempotency_key, request_hash, courier_id, placed_at, updated_at)
           VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'demo', ?, ?, ?)`,
        )
        .run(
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
        ).lastInsertRowid,
    );
    // The final number contains the row id, which exists only after the insert, hence the
    // temporary demo number. An order placed on 2030-03-04 (UTC) with id 7 becomes
    // TK-20300304-00007; ids longer than five digits are kept whole.
    db.prepare('UPDATE orders SET number = ? WHERE id = ?').run(
      `TK-${placed.slice(0, 10).replace(/-/g, '')}-${String(orderId).padStart(5, '0')}`,
      orderId,
    );
    for (const i of items) {
      // Name, SKU, unit and price are copied into the line, so it keeps the values the order was
      // placed with even if the product row changes later.
      db.prepare(
        `INSERT INTO order_items (order_id, product_id, name, sku, unit, unit_price, quantity, subtotal)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderId,
        i.id,
        i.name,
        i.sku,
        i.unit,
        i.effective_price,
        i.quantity,
        i.effective_price * i.quantity,
      );
      // Demo orders take their quantities out of stock too, so the stock on hand agrees with the
      // orders.
      db.prepare('UPDATE products SET stock_quantity = stock_quantity - ? WHERE id = ?').run(
        i.quantity,
        i.id,
      );
    }
    const paidAt = o.paid ? updated : null;
    // A paid order is "paid" whatever its method. Unpaid cash waits for the delivery, and any
    // other unpaid method would be "pending".
    db.prepare(
      `INSERT INTO payments (order_id, method, status, amount, paid_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      o.method,
      o.paid ? 'paid' : o.method === 'cash_on_delivery' ? 'awaiting_delivery' : 'pending',
      total,
      paidAt,
      placed,
      updated,
    );
    // the history, step by step: each step also tells the customer (database trigger)
    history.run(orderId, null, 'pending', 'Commande passée.', customerId, placed);
    // Carries the previous status along so that each row's from_status equals the to_status of the
    // row before it: pending to assigned, assigned to delivering, delivering to delivered.
    let from = 'pending';
    for (const [to, reason, after] of o.steps) {
      history.run(orderId, from, to, reason, null, at(o.hoursAgo - after));
      from = to;
    }
    // The order was inserted as pending and takes its final status only here, once the history
    // leading to it is written.
    db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);

    // Reads the steps by position: the first must be the assignment and, for a delivered mission,
    // the second the departure. A mission with fewer steps would fail here. For the order placed
    // 52 hours ago this gives assigned 50, started 49 and delivered 48 hours ago.
    if (o.mission) {
      const assigned = at(o.hoursAgo - o.steps[0]![2]);
      const started = o.mission === 'delivered' ? at(o.hoursAgo - o.steps[1]![2]) : null;
      const delivered = o.mission === 'delivered' ? updated : null;
      const deliveryId = Number(
        db
          .prepare(
            `INSERT INTO deliveries (order_id, courier_id, status, order_status_before, assigned_at,
               started_at, delivered_at, updated_at) VALUES (?, ?, ?, 'ready', ?, ?, ?, ?)`,
          )
          .run(orderId, courierId, o.mission, assigned, started, delivered, updated)
          .lastInsertRowid,
      );
      const event = db.prepare(
        `INSERT INTO delivery_events (delivery_id, from_status, to_status, reason, actor_user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // An assigned mission gets this single event; a delivered one gets all three, in the order
      // the courier went through them.
      event.run(deliveryId, null, 'assigned', null, courierId, assigned);
      if (started) event.run(deliveryId, 'assigned', 'in_transit', null, courierId, started);
      if (delivered) {
        event.run(
          deliveryId,
          'in_transit',
          'delivered',
          'Espèces encaissées.',
          courierId,
          delivered,
        );
      }
      // Runs after the order number is final, because the text reads it back from the database.
      // For a delivered mission the notification is marked read at delivery; an open one stays
      // unread.
      db.prepare(
        `INSERT INTO notifications (user_id, type, title, body, data, read_at, created_at)
         VALUES (?, 'delivery_assigned', 'Nouvelle mission', ?, ?, ?, ?)`,
      ).run(
        courierId,
        `La commande ${db.prepare('SELECT number FROM orders WHERE id = ?').pluck().get(orderId)} vous est affectée. Démarrez la livraison quand vous partez.`,
        JSON.stringify({
          route: `/courier/deliveries/${deliveryId}`,
          delivery_id: String(deliveryId),
          order_id: String(orderId),
        }),
        o.mission === 'delivered' ? delivered : null,
        assigned,
      );
    }
  });
}

function welcome(db: Db, userId: number, title: string, body: string, route: string, at: string) {
  db.prepare(
    `INSERT INTO notifications (user_id, type, title, body, data, created_at)
     VALUES (?, 'welcome', ?, ?, ?, ?)`,
  ).run(userId, title, body, JSON.stringify({ route }), at);
}

const demoUser = (db: Db, email: string) =>
  db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number | undefined;

/**
 * Orders of the demo customer for the courier screens: three waiting for a courier, one mission
 * in progress and one delivered for the demo courier. Loaded by `--seed` after the base demo
 * data (tests start without orders).
 */
export function seedDemoOrders(db: Db, now = new Date()): void {
  const customerId = demoUser(db, 'client@tamukorel.ml');
  const courierId = demoUser(db, 'livreur@tamukorel.ml');
  // Both accounts are required; if either is missing, nothing is written.
  if (customerId === undefined || courierId === undefined) return;
  // The wrapper returns a function, and the trailing call runs it. The read marks belong in the
  // same transaction because they also cover notifications created while the orders are inserted.
  db.transaction(() => {
    seedOrders(db, customerId, courierId, now);
    // what happened before yesterday has been seen already
    db.prepare('UPDATE notifications SET read_at = created_at WHERE created_at < ?').run(
      new Date(now.getTime() - 24 * 3_600_000).toISOString(),
    );
  })();
}

/**
 * The demo data of advice and notifications, loaded with the base demo data: plans, articles,
 * a second courier and welcome notifications.
 */
export function seedActivityDemo(db: Db, config: ServerConfig, now: Date): void {
  seedPlans(db);
  seedArticles(db, now);
  const at = now.toISOString();
  for (const c of extraCouriers(config)) {
    db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'courier', ?, ?)`,
    ).run(c.name, c.email, c.phone, hashPasswordSync(c.password), at, at);
  }
  const customerId = demoUser(db, 'client@tamukorel.ml');
  const courierId = demoUser(db, 'livreur@tamukorel.ml');
  // Plans, articles and the extra courier are already stored at this point; only the welcome
  // notifications depend on both demo accounts.
  if (customerId === undefined || courierId === undefined) return;

  const earlier = new Date(now.getTime() - 72 * 3_600_000).toISOString();
  welcome(
    db,
    customerId,
    'Bienvenue sur tàmù kôrèl',
    'Semences, engrais et matériel livrés chez vous, et des conseils gratuits pour chaque saison.',
    '/catalog',
    earlier,
  );
  // The route ends with the slug of an article in ARTICLES and has to change along with it. That
  // article has daysAgo 1, so with the shared "now" its publication and this notification carry
  // the same time.
  welcome(
    db,
    customerId,
    'Nouveau conseil : la chenille légionnaire',
    'Apprenez à reconnaître la chenille légionnaire d’automne et à agir tôt sur votre maïs.',
    '/advice/chenille-legionnaire-d-automne-sur-le-mais',
    new Date(now.getTime() - 24 * 3_600_000).toISOString(),
  );
  welcome(
    db,
    courierId,
    'Bienvenue dans l’espace livreur',
    'Activez votre disponibilité et prenez en charge les commandes qui attendent un livreur.',
    '/courier/missions',
    earlier,
  );
}
