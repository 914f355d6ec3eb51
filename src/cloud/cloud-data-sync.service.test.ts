// @vitest-environment node
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudService } from '../../server/cloud/cloud-service';
import { openCloudService } from '../../server/cloud/cloud-service';
import { sha256Hex } from '../../server/cloud/security/secrets';
import { readConfig } from '../../server/config';
import { recordFingerprint } from './record-fingerprint';

// The service, in process on a fresh embedded database (or the PostgreSQL that DATABASE_URL names), holds records by the client's fingerprint:
// what the engine takes for one record the service takes for one record, and the other way round.

let dataDir = '';
let service: CloudService;
let accounts = 0;

// An empty database URL goes in when the variable is unset or blank. The temporary directory is
// made either way, so the cleanup can remove it without asking which database ran.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-sync-'));
  service = await openCloudService(
    { ...readConfig({}), dataDir, databaseUrl: process.env.DATABASE_URL?.trim() ?? '' },
    { log: () => undefined },
  );
});
// The service closes first, so that its files are no longer in use when the directory is removed.
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Writes the account and token straight to the repository, without a registration. The repository
 * gets the token's hash, while requests carry the token itself.
 */
async function newSession() {
  accounts += 1;
  // Unique across runs: a PostgreSQL database outlives the test.
  const email = `fp-${process.pid}-${Date.now().toString(36)}-${accounts}@example.com`;
  const account = await service.repo.createAccount({ email, nickname: 'fp', passwordHash: 'x', now: 1 });
  const apiToken = `token-${email}`;
  await service.repo.addToken(account.id, sha256Hex(apiToken), Date.now());
  return { email, apiToken };
}

/** One action as the pages send it: JSON over the wire, both ways. */
async function call(action: string, body: object): Promise<Record<string, unknown>> {
  // The round trip drops what JSON cannot carry, such as keys holding undefined, so neither side
  // sees a value a real request would lose.
  const outcome = await service.handle(action, JSON.parse(JSON.stringify(body)), '127.0.0.1');
  return JSON.parse(JSON.stringify(outcome.answer)) as Record<string, unknown>;
}

/**
 * Includes values whose text form is easy to get wrong: 1e21 is the first power of ten JavaScript
 * prints with an exponent, and 5e-324 is the smallest positive double.
 */
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom(0.1, 123.45, 1e21, 5e-324, -0.00005),
);
/**
 * Number() reads ' 12 ' as 12, '0x10' as 16, '1e3' as 1000 and '' as 0, but 'abc' as NaN. Client
 * and service must agree on all of these.
 */
const numberOrText = fc.oneof(number, number.map(String), fc.constantFrom('', ' 12 ', 'abc', '0x10', '1e3'));
const record = fc.record(
  {
    date: fc.oneof(fc.constantFrom('2026-04-05', '2026-04-06', '', '2026|04'), fc.string({ maxLength: 3 })),
    type: fc.constantFrom('water', 'electric', 'Electric', 'gas'),
    reading: numberOrText,
    usage: numberOrText,
    fee: numberOrText,
    pricePerUnit: fc.oneof(numberOrText, fc.constant(null), fc.boolean()),
    note: fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('四月用水', 'a|b', '😀')),
    extra: fc.jsonValue({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);

describe('fingerprints on the service', () => {
  it('a push keeps one record per client fingerprint, as pushed, and a pull gives them back', async () => {
    await fc.assert(
      fc.asyncProperty(
        // Drawn from a few records, so that lists repeat some exactly.
        fc
          .array(record, { minLength: 1, maxLength: 6 })
          .chain((pool) => fc.array(fc.constantFrom(...pool), { maxLength: 12 })),
        async (records) => {
          // A new account for each run, so the cloud starts empty and earlier lists cannot mix in.
          const session = await newSession();
          const pushed = await call('data_sync_push', {
            ...session,
            records,
            settings: {},
            clientUpdatedAt: 1,
          });
          expect(pushed.ok).toBe(true);
          // The same list again, with only the time changed, must add nothing.
          const again = await call('data_sync_push', {
            ...session,
            records,
            settings: {},
            clientUpdatedAt: 2,
          });
          expect(again.ok).toBe(true);
          const pulled = await call('data_sync_pull', session);
          const cloud = pulled.records as unknown[];

          const wire = JSON.parse(JSON.stringify(records)) as unknown[];
          // The first record with a fingerprint is the one expected back: from A, B, A the map
          // keeps the first A and B.
          const byFingerprint = new Map<string, unknown>();
          for (const r of wire)
            if (!byFingerprint.has(recordFingerprint(r))) byFingerprint.set(recordFingerprint(r), r);
          expect(cloud.map(recordFingerprint).sort()).toEqual([...byFingerprint.keys()].sort());
          // Compares whole records, so a field changed on the way shows even where the fingerprint
          // is the same.
          for (const r of cloud) expect(r).toEqual(byFingerprint.get(recordFingerprint(r)));
        },
      ),
      { numRuns: 60 },
    );
  });
});
