/*
 * Builds the starting rows of a shop database and offers the small text and insert helpers that
 * this work uses. The seeding runs in one transaction: categories go first, products then look up
 * their category's id by slug, and accounts follow, with the activity data last. Ids pass from one
 * step to the next through insertRow, which reads them back from the insert itself. Times derive
 * from a single moment, so a caller that passes a fixed date gets repeatable timestamps from the
 * inserts here.
 */
import type { ServerConfig } from '../../config.ts';
import { CATEGORIES, PRODUCTS } from '../../seed/catalog-data.ts';
import { hashPasswordSync } from '../../services/passwords.ts';
import { fold } from '../../services/text.ts';
import type { Sql, SqlValue } from '../engine.ts';
import { extraCouriers, seedActivityDemo } from './activity-demo.ts';

export interface DemoAccount {
  readonly role: 'client' | 'courier' | 'admin';
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /**
   * Plain text as configured; it is hashed only when the account's row is inserted.
   */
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
  // The insert loop of seedDemoData reads demoAccounts alone, so an account added to extraCouriers
  // is listed here but gets no row from that loop.
  return [...demoAccounts(config), ...extraCouriers(config)];
}

export function slugify(text: string): string {
  // Each run of other characters collapses to one hyphen, so trimming a single hyphen per end is
  // enough: folded "riz 25 kg (sac)" becomes "riz-25-kg-sac-", then "riz-25-kg-sac".
  return fold(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Folded "name|sku|description" that product searches run against. */
export function searchText(name: string, sku: string | null, description: string | null): string {
  // Bars inside a value turn into spaces and a null becomes an empty part, so there are exactly
  // two separators: "riz", null and "sac" give "riz||sac".
  return [name, sku ?? '', description ?? ''].map((s) => fold(s).replace(/\|/g, ' ')).join('|');
}

export async function isEmpty(sql: Sql): Promise<boolean> {
  // Only the users table is counted; rows in other tables do not make the database count as
  // filled.
  return Number((await sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n ?? 0) === 0;
}

/** Inserts a row and gives its id. */
export async function insertRow(sql: Sql, statement: string, params: SqlValue[]): Promise<number> {
  // The clause is appended to the text, so the statement must not end in a semicolon or carry its
  // own RETURNING. It must also insert a row: with none returned, reading the id throws.
  return (await sql.one<{ id: number }>(`${statement} RETURNING id`, params))!.id;
}

/**
 * Loads the demonstration data into an empty database: catalogue, the three accounts and a
 * delivery point for the customer. Later seeds (deliveries, articles, plans…) add their own
 * functions next to this one.
 */
export function seedDemoData(sql: Sql, config: ServerConfig, now = new Date()): Promise<void> {
  // Every write goes through tx, so a failure at any step undoes the whole seed.
  return sql.transaction(async (tx) => {
    const categoryIds = new Map<string, number>();
    for (const [i, c] of CATEGORIES.entries()) {
      const id = await insertRow(
        tx,
        'INSERT INTO categories (name, slug, description, image_path, position) VALUES (?, ?, ?, ?, ?)',
        [c.name, c.slug, c.description, `/storage/categories/${c.slug}.svg`, i],
      );
      categoryIds.set(c.slug, id);
    }

    for (const [i, p] of PRODUCTS.entries()) {
      // Also names the image file below, so renaming a product changes its image path too.
      const slug = slugify(p.name);
      const description = `${p.shortDescription} Conditionnement : ${p.unit}. Livré depuis notre dépôt de Bamako.`;
      // the first products of the list are the newest ones
      const created = new Date(now.getTime() - (i + 1) * 3_600_000).toISOString();
      // Thirteen parameters fill fourteen columns because the low stock threshold is the literal
      // 5. Index 0 is dated one hour before now, index 1 two hours before.
      const id = await insertRow(
        tx,
        `INSERT INTO products (category_id, sku, name, slug, short_description, description, price,
           sale_price, unit, stock_quantity, low_stock_threshold, is_featured, search_text, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 5, ?, ?, ?)`,
        [
          categoryIds.get(p.category)!,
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
        ],
      );
      await tx.run(
        'INSERT INTO product_images (product_id, path, alt_text, is_primary, position) VALUES (?, ?, ?, 1, 0)',
        [id, `/storage/products/${slug}.svg`, p.name],
      );
    }

    // Shared by creation, update and e-mail verification, so these accounts start out verified.
    const at = now.toISOString();
    for (const account of demoAccounts(config)) {
      const id = await insertRow(
        tx,
        `INSERT INTO users (name, email, phone, password_hash, role, created_at, updated_at,
           email_verified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          account.name,
          account.email,
          account.phone,
          hashPasswordSync(account.password),
          account.role,
          at,
          at,
          at,
        ],
      );
      if (account.role === 'client') {
        await tx.run(
          `INSERT INTO addresses (user_id, label, recipient_name, phone, city, commune, neighborhood,
             landmark, latitude, longitude, is_default, created_at, updated_at)
           VALUES (?, 'Maison', ?, ?, 'Bamako', 'Commune IV', 'Hamdallaye', 'Près de la mosquée ACI', 12.6402, -8.0311, 1, ?, ?)`,
          [id, account.name, account.phone, at, at],
        );
      }
    }
    // plans, articles, a second courier and welcome notifications
    await seedActivityDemo(tx, config, now);
  });
}
