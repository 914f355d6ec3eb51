import type { Kysely } from 'kysely';
import type { Database } from '../repository/schema';

export interface SyncRemovalRow {
  /** SHA-256 of the record fingerprint, hex. */
  fingerprintHash: string;
  fingerprint: string;
}

// Stays well below SQLite's and PostgreSQL's limits on bound parameters per statement.
const BATCH = 1000;

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += BATCH) out.push(items.slice(start, start + BATCH));
  return out;
}

/**
 * Numbers the removals after `lastRemoval` in the given order, drops the records they name and
 * answers the account's new last number. A fingerprint removed again takes the new number.
 */
export async function storeRemovals(
  db: Kysely<Database>,
  accountId: number,
  removals: readonly SyncRemovalRow[],
  lastRemoval: number,
): Promise<number> {
  let number = lastRemoval;
  for (const batch of batches(removals)) {
    const hashes = batch.map((r) => r.fingerprintHash);
    await db
      .deleteFrom('sync_records')
      .where('account_id', '=', accountId)
      .where('fingerprint_hash', 'in', hashes)
      .execute();
    const rows = batch.map((r) => ({
      account_id: accountId,
      fingerprint_hash: r.fingerprintHash,
      fingerprint: r.fingerprint,
      number: (number += 1),
    }));
    await db
      .insertInto('sync_removals')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['account_id', 'fingerprint_hash']).doUpdateSet((eb) => ({
          number: eb.ref('excluded.number'),
          fingerprint: eb.ref('excluded.fingerprint'),
        })),
      )
      .execute();
  }
  if (number !== lastRemoval) {
    await db
      .updateTable('sync_state')
      .set({ last_removal: number })
      .where('account_id', '=', accountId)
      .execute();
  }
  return number;
}

/**
 * Sorts pushed fingerprints by their removals: those removed after the device's `seen` stay away
 * (the device has not heard of the removal); those removed up to `seen` were entered again on
 * purpose, so their removals end. Answers the hashes to leave out.
 */
export async function settleReentries(
  db: Kysely<Database>,
  accountId: number,
  hashes: readonly string[],
  seen: number,
): Promise<Set<string>> {
  const ignored = new Set<string>();
  for (const batch of batches(hashes)) {
    const removed = await db
      .selectFrom('sync_removals')
      .select(['fingerprint_hash', 'number'])
      .where('account_id', '=', accountId)
      .where('fingerprint_hash', 'in', batch)
      .execute();
    const reentered: string[] = [];
    for (const row of removed) {
      if (Number(row.number) > seen) ignored.add(row.fingerprint_hash);
      else reentered.push(row.fingerprint_hash);
    }
    if (reentered.length > 0) {
      await db
        .deleteFrom('sync_removals')
        .where('account_id', '=', accountId)
        .where('fingerprint_hash', 'in', reentered)
        .execute();
    }
  }
  return ignored;
}

/** The fingerprints removed after `after` and up to `upTo`, oldest removal first. */
export async function removalsBetween(
  db: Kysely<Database>,
  accountId: number,
  after: number,
  upTo: number,
): Promise<string[]> {
  if (upTo <= after) return [];
  const rows = await db
    .selectFrom('sync_removals')
    .select('fingerprint')
    .where('account_id', '=', accountId)
    .where('number', '>', after)
    .where('number', '<=', upTo)
    .orderBy('number')
    .execute();
  return rows.map((row) => row.fingerprint);
}
