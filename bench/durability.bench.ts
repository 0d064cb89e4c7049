/*
 * Measures what the server's own synchronous setting costs per write compared with NORMAL. For
 * each workload it opens two new database files in a scratch folder, warms both up, then times the
 * same writes on each in alternating rounds, with run() adding its figures to the Side it is
 * given. Both databases are then closed and their figures reduced to throughput, median and p99,
 * one table row per workload. The scratch folder is removed even when a write throws.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createSession } from '../server/account/auth.ts';
import type { Db } from '../server/core/db.ts';
import { openDb, query } from '../server/core/db.ts';
import { loadSettings } from '../server/core/settings.ts';
import { credit } from '../server/wallet/ledger.ts';

// The same writes on two database files side by side, one at the server's setting and one at NORMAL, measured in
// alternating rounds so that a busy moment of the disk falls on both.
const ROUNDS = 6;
const WRITES_PER_ROUND = 300;
const WARM_UP = 100;

interface Workload {
  name: string;
  write: (db: Db, i: number) => void;
}

const NOW = 1_750_000_000;

const WORKLOADS: readonly Workload[] = [
  {
    name: 'reward credit (balance + bill)',
    // The amount cycles from 1 to 50 fen (i = 49 gives 50, i = 50 gives 1 again), so a credit is
    // never zero.
    write: (db, i) =>
      credit(db, { staffId: 1, fen: 1 + (i % 50), kind: 'reward', remark: '奖励', at: NOW + i }),
  },
  { name: 'sign-in (new session)', write: (db, i) => void createSession(db, 1, NOW + i, 30) },
  {
    name: 'position report',
    // The two moduli differ, so consecutive writes store a new position instead of rewriting the
    // same values.
    write: (db, i) =>
      query<[number, number, number, number]>(
        db,
        'UPDATE staff SET lat = ?, lng = ?, position_at = ? WHERE id = ?',
      ).run(30.27 + (i % 97) * 1e-5, 120.15 - (i % 89) * 1e-5, NOW + i, 1),
  },
];

/**
 * One database under test with its running totals: latencies holds one entry in ms per recorded
 * write, seconds the summed time of the recorded rounds.
 */
interface Side {
  label: string;
  db: Db;
  latencies: number[];
  seconds: number;
}

/**
 * Passing null keeps whatever openDb sets, which is how the server's side is made. The staff row
 * with id 1 must exist because the workloads write to that member.
 */
function open(file: string, synchronous: string | null): Db {
  const db = openDb(file);
  if (synchronous !== null) db.pragma(`synchronous = ${synchronous}`);
  db.prepare(
    "INSERT INTO staff (id, phone, pass_hash, nick, realname_status, created_at) VALUES (1, '13800138000', 'x', '李师傅', 1, ?)",
  ).run(NOW);
  return db;
}

/**
 * Writes indexes from up to from + count - 1. With record false nothing is kept, which is how the
 * warm-up stays out of the figures.
 */
function run(side: Side, workload: Workload, from: number, count: number, record: boolean): void {
  const started = process.hrtime.bigint();
  for (let i = from; i < from + count; i++) {
    const t = process.hrtime.bigint();
    workload.write(side.db, i);
    if (record) side.latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  if (record) side.seconds += Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * SQLite reports synchronous as a number, used here as the index: 2 reads as FULL.
 */
const SYNC_NAMES = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

export default function durability(): void {
  // Next to the server's own database, so that the figures are those of the disk it writes to.
  const home = dirname(loadSettings(process.env).dbFile);
  mkdirSync(home, { recursive: true });
  const scratch = mkdtempSync(join(home, 'bench-durability-'));
  try {
    // Opened only to read the settings in force for the labels, then closed before anything is
    // timed.
    const served = open(join(scratch, 'served.db'), null);
    const mode = SYNC_NAMES[Number(served.pragma('synchronous', { simple: true }))] ?? '?';
    const journal = String(served.pragma('journal_mode', { simple: true }));
    served.close();
    console.log(
      `Durability: the server's database (journal ${journal}, synchronous=${mode}) against the same file at ` +
        `synchronous=NORMAL, ${ROUNDS} × ${WRITES_PER_ROUND} writes per case, each its own transaction, in ${home}.`,
    );
    const rows: string[][] = [];
    WORKLOADS.forEach((workload, index) => {
      const sides: Side[] = [
        { label: mode, db: open(join(scratch, `full-${index}.db`), null), latencies: [], seconds: 0 },
        {
          label: 'NORMAL',
          db: open(join(scratch, `normal-${index}.db`), 'NORMAL'),
          latencies: [],
          seconds: 0,
        },
      ];
      for (const side of sides) run(side, workload, 0, WARM_UP, false);
      for (let round = 0; round < ROUNDS; round++) {
        // Odd rounds run the sides in reverse, so neither one gains from going first every time.
        for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
          // Round 0 covers indexes 100 to 399 and round 5 covers 1600 to 1899, the same on both
          // sides and clear of the warm-up.
          run(side, workload, WARM_UP + round * WRITES_PER_ROUND, WRITES_PER_ROUND, true);
        }
      }
      const [ours, normal] = sides.map((side) => {
        side.db.close();
        const sorted = [...side.latencies].sort((a, b) => a - b);
        // With 1800 samples p50 reads index 900 and p99 index 1782; the cap keeps q = 1 inside the
        // array.
        const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
        return { perSecond: sorted.length / side.seconds, p50: at(0.5), p99: at(0.99) };
      });
      if (ours === undefined || normal === undefined) return;
      rows.push([
        workload.name,
        ours.perSecond.toFixed(0),
        ours.p50.toFixed(3),
        ours.p99.toFixed(3),
        normal.perSecond.toFixed(0),
        normal.p50.toFixed(3),
        normal.p99.toFixed(3),
        (ours.perSecond / normal.perSecond).toFixed(2),
        (ours.p50 / Math.max(normal.p50, 0.0001)).toFixed(1),
        (ours.p50 - normal.p50).toFixed(3),
      ]);
    });
    const head = [
      'write',
      `${mode} w/s`,
      'p50 ms',
      'p99 ms',
      'NORMAL w/s',
      'p50 ms',
      'p99 ms',
      'throughput ×',
      'p50 ×',
      'added p50 ms',
    ];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)));
    for (const row of [head, ...rows])
      console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
    console.log(
      `throughput × = ${mode} writes/s ÷ NORMAL writes/s (1 costs nothing, lower is dearer); p50 × = ${mode} ÷ NORMAL ` +
        'median time of a write; added p50 ms = what one write costs more, the figure a request feels.',
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
