/*
 * Writes the demonstration catalogue, accounts and customer address through prepared statements.
 * Categories go in before products, which need their generated ids, and the account rows precede
 * seedActivityDemo, which runs last on the same connection with the same `now`. Slugs and search
 * text both pass through fold, so the two derive from the same normalised form of a name.
 */
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { hashPasswordSync } from '../services/passwords.ts';
import { fold } from '../services/text.ts';
import { extraCouriers, seedActivityDemo } from './activity-demo.ts';
import { CATEGORIES, PRODUCTS } from './catalog-data.ts';

/**
 * The password is held in clear here and is hashed only when seedDemoData inserts the account.
 */
export interface DemoAccount {
  readonly role: 'client' | 'courier' | 'admin';
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

/** The three demonstration accounts; their passwords come from the settings. */
export function demoAccounts(config: ServerConfig): DemoAccount[] {
  return [
    {
      role: 'client',
      name: 'Awa Traoré',
      email: 'client@tamukorel.ml',
      phone: '+22370000001',
      password: config.demoPasswords.client,
    },
    {
      role: 'courier',
      name: 'Moussa Diarra',
      email: 'livreur@tamukorel.ml',
      phone: '+22370000002',
      password: config.demoPasswords.courier,
    },
    {
      role: 'admin',
      name: 'Fatoumata Keïta',
      email: 'admin@tamukorel.ml',
      phone: '+22370000003',
      password: config.demoPasswords.admin,
    },
  ];
}

/** Every account the demo data creates, the second courier included, as `npm start` lists them. */
export function everyDemoAccount(config: ServerConfig): DemoAccount[] {
  return [...demoAccounts(config), ...extraCouriers(config)];
}

/**
 * Each run of other characters becomes one hyphen, so removing a single hyphen at each end is
 * enough. The folded text "riz (25 kg)" gives "riz-25-kg-", then "riz-25-kg". A text without
 * letters or digits gives the empty string.
 */
export function slugify(text: string): string {
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Folded "name|sku|description" that product searches run against. */
export function searchText(name: string, sku: string | null, description: string | null): string {
  // Pipes inside a value become spaces and a null becomes the empty text, so the result has
  // exactly two separators: name "a|b" with neither sku nor description gives "a b||".
  return [name, sku ?? '', description ?? ''].map((s) => fold(s).replace(/\|/g, ' ')).join('|');
}

/**
 * Only the users table is counted, so a database with categories but no user still passes as
 * empty. pluck() makes get() return the bare count instead of a row object. seedDemoData does not
 * make this check itself.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
}

/**
 * Loads the demonstration data into an empty database: catalogue, the three accounts and a
 * delivery point for the customer. Later seeds (deliveries, articles, plans…) add their own
 * functions next to this one.
 */
export function seedDemoData(db: Db, config: ServerConfig, now = new Date()): void {
  // The trailing call runs the wrapped function: an exception anywhere inside rolls back every
  // insert. The callback must stay synchronous, as hashPasswordSync is, because the transaction
  // ends when it returns.
  db.transaction(() => {
    const addCategory = db.prepare(
      'INSERT INTO categories (name, slug, description, image_path, position) VALUES (?, ?, ?, ?, ?)',
    );
    // Products name their category by slug, so this map turns the slug into the id the database
    // has just assigned. A product's category must therefore match a slug in CATEGORIES.
    const categoryIds = new Map<string, number>();
    CATEGORIES.forEach((c, i) => {
      const id = addCategory.run(
        c.name,
        c.slug,
        c.description,
        `/storage/categories/${c.slug}.svg`,
        i,
      ).lastInsertRowid;
      categoryIds.set(c.slug, Number(id));
    });

    const addProduct = db.prepare(
      `INSERT INTO products (category_id, sku, name, slug, short_description, description, price,
         sale_price, unit, stock_quantity, low_stock_threshold, is_featured, search_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 5, ?, ?, ?)`,
    );
    const addImage = db.prepare(
      'INSERT INTO product_images (product_id, path, alt_text, is_primary, position) VALUES (?, ?, ?, 1, 0)',
    );
    // Creation times step back one hour per product: index 0 is dated one hour before `now`, index
    // 23 a full day before.
    PRODUCTS.forEach((p, i) => {
      const slug = slugify(p.name);
      const description = `${p.shortDescription} Conditionnement : ${p.unit}. Livré depuis notre dépôt de Bamako.`;
      // the first products of the list are the newest ones
      const created = new Date(now.getTime() - (i + 1) * 3_600_000).toISOString();
      const id = Number(
        addProduct.run(
          categoryIds.get(p.category),
          p.sku,
          p.name,
          slug,
          p.shortDescription,
          description,
          p.price,
          p.salePrice,
          p.unit,
          p.stock,
          p.featured ? 1 : 0,
          searchText(p.name, p.sku, description),
          created,
        ).lastInsertRowid,
      );
      // The picture's file name comes from the slug of the product's name, so renaming a product
      // also changes the path stored here.
      addImage.run(id, `/storage/products/${slug}.svg`, p.name);
    });

    const addUser = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = now.toISOString();
    for (const account of demoAccounts(config)) {
      const id = Number(
        addUser.run(
          account.name,
          account.email,
          account.phone,
          hashPasswordSync(account.password),
          account.role,
          at,
          at,
        ).lastInsertRowid,
      );
      // Only the customer gets an address. It reuses the account's name and phone for the
      // recipient and is marked as the default.
      if (account.role === 'client') {
        db.prepare(
          `INSERT INTO addresses (user_id, label, recipient_name, phone, city, commune, neighborhood,
             landmark, latitude, longitude, is_default, created_at, updated_at)
           VALUES (?, 'Maison', ?, ?, 'Bamako', 'Commune IV', 'Hamdallaye', 'Près de la mosquée ACI', 12.6402, -8.0311, 1, ?, ?)`,
        ).run(id, account.name, account.phone, at, at);
      }
    }
    // plans, articles, a second courier and welcome notifications
    seedActivityDemo(db, config, now);
  })();
}
