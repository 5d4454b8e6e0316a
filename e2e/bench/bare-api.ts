// The same product answers from a bare Fastify + better-sqlite3 server: no plugins, no hooks,
// statements prepared once, JSON written by Fastify's default serializer. It gives the floor the
// reference server is compared with. Usage: node --import tsx bare-api.ts <database file>
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * The first two entries are the Node executable and this script, so the database path is the
 * third.
 */
const file = process.argv[2];
if (!file) throw new Error('usage: bare-api.ts <database file>');
/**
 * Opened read-only, so a wrong path raises an error instead of creating an empty database.
 */
const db = new Database(file, { readonly: true });

/**
 * The `c_` aliases keep the category's id, name, slug and description from overwriting the
 * product's columns of the same name in the row object.
 */
const columns =
  'p.id, p.sku, p.name, p.slug, p.short_description, p.description, p.price, p.sale_price, ' +
  'p.effective_price, p.unit, p.stock_quantity, p.low_stock_threshold, p.is_featured, ' +
  'p.is_active, p.created_at, c.id AS c_id, c.name AS c_name, c.slug AS c_slug, ' +
  'c.description AS c_description, c.image_path AS c_image';
/**
 * The id breaks ties between products created at the same moment; without it a product could show
 * up on two pages or on none.
 */
const page = db.prepare(
  `SELECT ${columns} FROM products p JOIN categories c ON c.id = p.category_id
   WHERE p.is_active = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
);
/**
 * Has no `is_active` condition, unlike the list: an inactive product is still returned here, with
 * `is_available` false.
 */
const one = db.prepare(
  `SELECT ${columns} FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?`,
);
/**
 * `pluck` makes `get` return the bare number instead of a row object.
 */
const total = db.prepare('SELECT COUNT(*) FROM products WHERE is_active = 1').pluck();
/**
 * Runs once per presented product, so a list of 20 rows executes 22 statements: the page, the
 * count and 20 image lookups.
 */
const images = db.prepare(
  'SELECT path, alt_text, is_primary FROM product_images WHERE product_id = ? ORDER BY position, id',
);

type Row = Record<string, string | number | null>;

/**
 * Turns SQLite's 0 and 1 into booleans and derives the stock flags. With a threshold of 5, a stock
 * of 5 is both in stock and low, while a stock of 0 is neither.
 */
function present(row: Row) {
  const stock = Number(row.stock_quantity);
  return {
    id: String(row.id),
    sku: row.sku,
    name: row.name,
    slug: row.slug,
    short_description: row.short_description,
    description: row.description,
    price: row.price,
    sale_price: row.sale_price,
    effective_price: row.effective_price,
    currency: 'XOF',
    unit: row.unit,
    stock_quantity: stock,
    in_stock: stock > 0,
    low_stock: stock > 0 && stock <= Number(row.low_stock_threshold),
    is_featured: row.is_featured === 1,
    is_available: row.is_active === 1,
    category: {
      id: row.c_id,
      name: row.c_name,
      slug: row.c_slug,
      description: row.c_description,
      image_url: row.c_image,
    },
    images: (images.all(row.id) as Row[]).map((i) => ({
      url: i.path,
      alt_text: i.alt_text,
      is_primary: i.is_primary === 1,
    })),
    created_at: row.created_at,
  };
}

const app = Fastify();
app.get('/api/v1/products', async (request) => {
  const query = request.query as { page?: string; per_page?: string };
  // A missing, zero or non-numeric `per_page` becomes 15, and 500 is cut to 100. Page 3 at 20 per
  // page skips (3 - 1) * 20 = 40 rows.
  const perPage = Math.min(100, Number(query.per_page) || 15);
  const pageNumber = Math.max(1, Number(query.page) || 1);
  const rows = page.all(perPage, (pageNumber - 1) * perPage) as Row[];
  // Counts the whole active catalogue, not the page: 41 products at 20 per page give a `last_page`
  // of 3.
  const count = total.get() as number;
  return {
    data: rows.map(present),
    meta: { current_page: pageNumber, last_page: Math.ceil(count / perPage), total: count },
  };
});
app.get('/api/v1/products/:id', async (request, reply) => {
  const row = one.get(Number((request.params as { id: string }).id)) as Row | undefined;
  if (!row) return reply.code(404).send({ message: 'not found' });
  return { data: present(row) };
});
/**
 * Port 0 lets the system pick a free port, so the address is known only from the line printed
 * next.
 */
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`bare api listening on ${origin}\n`);
