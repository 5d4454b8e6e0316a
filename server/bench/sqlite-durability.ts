// Cost of making each commit durable: the same small write transactions (an order and its
// lines) under WAL with synchronous=NORMAL and =FULL, and under the rollback journal for
// reference. Prints the time per commit; run with `npx tsx bench/sqlite-durability.ts [dir] [n]`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The folder given as first argument picks the disk being measured; the system's temporary folder
 * may be held in memory, where syncing costs almost nothing.
 */
const dir = mkdtempSync(join(process.argv[2] ?? tmpdir(), 'tamu-bench-'));
const commits = Number(process.argv[3] ?? 400);

interface Mode {
  readonly name: string;
  readonly journal: 'WAL' | 'DELETE';
  readonly synchronous: 'NORMAL' | 'FULL';
}

const modes: Mode[] = [
  { name: 'WAL, synchronous=NORMAL', journal: 'WAL', synchronous: 'NORMAL' },
  { name: 'WAL, synchronous=FULL (the server)', journal: 'WAL', synchronous: 'FULL' },
  { name: 'rollback journal, synchronous=FULL', journal: 'DELETE', synchronous: 'FULL' },
];

/**
 * Journal and synchronous together name the database file, so each pair in the list must be
 * unique: a repeated pair would reopen the same file and fail on CREATE TABLE.
 */
function run(mode: Mode) {
  const file = join(dir, `${mode.journal}-${mode.synchronous}.db`);
  const db = new Database(file);
  db.pragma(`journal_mode = ${mode.journal}`);
  db.pragma(`synchronous = ${mode.synchronous}`);
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, number TEXT, total INTEGER, placed_at TEXT);
    CREATE TABLE order_items (id INTEGER PRIMARY KEY, order_id INTEGER, product TEXT, quantity INTEGER);`);
  const order = db.prepare('INSERT INTO orders (number, total, placed_at) VALUES (?, ?, ?)');
  const item = db.prepare('INSERT INTO order_items (order_id, product, quantity) VALUES (?, ?, ?)');
  // The wrapper puts the order and its three lines in one transaction, so a call costs one commit
  // rather than four.
  const place = db.transaction((i: number) => {
    const id = order.run(`TK-${i}`, 12_500 + i, new Date().toISOString()).lastInsertRowid;
    for (let line = 0; line < 3; line++) item.run(id, `Semence ${line}`, 1 + line);
  });
  // Untimed, so first-use costs stay out of the figures. The timed loop reuses numbers 0 to 19,
  // which the tables accept because number is not unique.
  for (let i = 0; i < 20; i++) place(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < commits; i++) {
    const start = process.hrtime.bigint();
    place(i);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  db.close();
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // Needs the ascending sort above. With 400 times, 0.5 reads index 200 and 0.95 index 380; the
  // cap keeps a q of 1 on the last element.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { mean, median: at(0.5), p95: at(0.95), perSecond: 1000 / mean };
}

process.stdout.write(`${commits} commits of one order with 3 lines, in ${dir}\n`);
for (const mode of modes) {
  const r = run(mode);
  process.stdout.write(
    `${mode.name.padEnd(38)} mean ${r.mean.toFixed(3)} ms  median ${r.median.toFixed(3)} ms  p95 ${r.p95.toFixed(3)} ms  ${Math.round(r.perSecond)} commits/s\n`,
  );
}
rmSync(dir, { recursive: true, force: true });
