// The lean yardstick of the product answers: Fastify with no plugins or hooks, one prepared
// statement per request (a page's products, their category and their pictures in one joined
// read), only the columns the answer needs, no count of the catalogue per page, and JSON written
// by Fastify's default serializer. Usage:
//   node --import tsx lean-api.ts <SQLite file | postgres://…>
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const target = process.argv[2];
if (!target) throw new Error('usage: lean-api.ts <database file | postgres URL>');

/**
 * Numeric columns may arrive as strings, since the PostgreSQL driver returns bigint and numeric
 * values that way; `product` converts them so both engines give the same JSON.
 */
type Row = Record<string, string | number | null>;
/**
 * Two stages: the SQL is handed over once at start-up, and the function returned is called with
 * the values of each request.
 */
type Read = (sql: string) => (params: readonly (string | number)[]) => Promise<Row[]>;

/**
 * The `c_` and `i_` aliases keep the joined tables apart: rows are objects keyed by column name,
 * so a second `id` or `name` would overwrite the product's.
 */
const columns = `p.id, p.sku, p.name, p.slug, p.short_description, p.description, p.price,
  p.sale_price, p.effective_price, p.unit, p.stock_quantity, p.low_stock_threshold,
  p.is_featured, p.is_active, p.created_at, c.id AS c_id, c.name AS c_name, c.slug AS c_slug,
  c.description AS c_description, c.image_path AS c_image, i.path AS i_path,
  i.alt_text AS i_alt, i.is_primary AS i_primary`;

/** One statement, prepared once: `?` placeholders for SQLite, `$n` for PostgreSQL. */
function reader(): { read: Read; marks: (n: number) => string } {
  if (/^postgres(ql)?:\/\//.test(target!)) {
    const pool = new pg.Pool({ connectionString: target, max: 10 });
    let named = 0;
    return {
      marks: (n) => `$${n}`,
      read: (text) => {
        // PostgreSQL keeps prepared statements per connection under their name, so each text needs
        // its own: the first read is `lean1`, the second `lean2`.
        const name = `lean${(named += 1)}`;
        return async (values) => (await pool.query({ name, text, values: [...values] })).rows;
      },
    };
  }
  const db = new Database(target!, { readonly: true });
  return {
    marks: () => '?',
    read: (text) => {
      const statement = db.prepare(text);
      // better-sqlite3 answers synchronously; `async` gives it the same promise shape as the pool.
      return async (values) => statement.all(...values) as Row[];
    },
  };
}

const { read, marks } = reader();
/**
 * The limit applies to products before pictures are joined; otherwise a product with three
 * pictures would use up three places of the page. The outer ORDER BY is needed again because a
 * join promises no order, and `present` relies on a product's rows being adjacent.
 */
const page = read(
  `SELECT ${columns}
   FROM (SELECT * FROM products WHERE is_active = 1 ORDER BY created_at DESC, id DESC
         LIMIT ${marks(1)} OFFSET ${marks(2)}) p
   JOIN categories c ON c.id = p.category_id
   LEFT JOIN product_images i ON i.product_id = p.id
   ORDER BY p.created_at DESC, p.id DESC, i.position, i.id`,
);
const one = read(
  `SELECT ${columns} FROM products p JOIN categories c ON c.id = p.category_id
   LEFT JOIN product_images i ON i.product_id = p.id
   WHERE p.id = ${marks(1)} ORDER BY i.position, i.id`,
);

/** The joined rows (one per picture) as products, in their order. */
function present(rows: Row[]) {
  const out: ReturnType<typeof product>[] = [];
  let last: ReturnType<typeof product> | undefined;
  for (const row of rows) {
    // A new id opens a new product: rows with ids 7, 7, 5 give two products, the first with two
    // pictures. The row's id is made a string because `product` stores it so.
    if (!last || last.id !== String(row.id)) {
      last = product(row);
      out.push(last);
    }
    // The LEFT JOIN gives a product without pictures one row with a null path, which leaves
    // `images` empty.
    if (row.i_path !== null) {
      last.images.push({
        url: row.i_path,
        alt_text: row.i_alt,
        is_primary: Number(row.i_primary) === 1,
      });
    }
  }
  return out;
}

function product(row: Row) {
  // With a threshold of 5, a stock of 3 is both in stock and low, while 0 is neither.
  const stock = Number(row.stock_quantity);
  return {
    id: String(row.id),
    sku: row.sku,
    name: row.name,
    slug: row.slug,
    short_description: row.short_description,
    description: row.description,
    price: Number(row.price),
    sale_price: row.sale_price === null ? null : Number(row.sale_price),
    effective_price: Number(row.effective_price),
    currency: 'XOF',
    unit: row.unit,
    stock_quantity: stock,
    in_stock: stock > 0,
    low_stock: stock > 0 && stock <= Number(row.low_stock_threshold),
    is_featured: Number(row.is_featured) === 1,
    is_available: Number(row.is_active) === 1,
    category: {
      id: Number(row.c_id),
      name: row.c_name,
      slug: row.c_slug,
      description: row.c_description,
      image_url: row.c_image,
    },
    images: [] as { url: unknown; alt_text: unknown; is_primary: boolean }[],
    created_at: row.created_at,
  };
}

const app = Fastify();
app.get('/api/v1/products', async (request) => {
  const query = request.query as { page?: string; per_page?: string };
  // A missing or non-numeric `per_page` gives 15, and 500 is cut to 100. Page 3 at 20 per page
  // then skips 40 products.
  const perPage = Math.min(100, Number(query.per_page) || 15);
  const pageNumber = Math.max(1, Number(query.page) || 1);
  const products = present(await page([perPage, (pageNumber - 1) * perPage]));
  return { data: products, meta: { current_page: pageNumber, per_page: perPage } };
});
app.get('/api/v1/products/:id', async (request, reply) => {
  // An unknown id yields no rows, so `found` is undefined and the answer is 404.
  const [found] = present(await one([Number((request.params as { id: string }).id)]));
  if (!found) return reply.code(404).send({ message: 'not found' });
  return { data: found };
});
/**
 * Port 0 lets the system choose a free port.
 */
const origin = await app.listen({ port: 0, host: '127.0.0.1' });
// `startListening` in load.ts reads the origin from this line, so the words `listening on` must
// stay.
process.stdout.write(`lean api listening on ${origin}\n`);
