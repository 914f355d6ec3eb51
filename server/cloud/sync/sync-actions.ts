import { recordFingerprint } from '../../../src/cloud/record-fingerprint';
import { contractAction, ok, type ActionGroup } from '../action';
import { requireAccount } from '../accounts/credentials';
import type { SyncRecordRow } from '../repository/repository';
import { sha256Hex } from '../security/secrets';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records to store: one per fingerprint, first occurrence first; entries that are no object are no records. */
export function syncRows(records: readonly unknown[]): SyncRecordRow[] {
  const seen = new Set<string>();
  const rows: SyncRecordRow[] = [];
  for (const record of records) {
    if (!isPlainObject(record)) continue;
    const fingerprintHash = sha256Hex(recordFingerprint(record));
    if (seen.has(fingerprintHash)) continue;
    seen.add(fingerprintHash);
    rows.push({ fingerprintHash, body: JSON.stringify(record) });
  }
  return rows;
}

const dataSyncPush = contractAction('data_sync_push', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const now = ctx.clock();
  const added = await ctx.repo.pushSync(account.id, {
    records: syncRows(body.records),
    settings: JSON.stringify(body.settings),
    clientUpdatedAt: body.clientUpdatedAt ?? now,
    now,
  });
  return ok({ added, serverUpdatedAt: now });
});

const dataSyncPull = contractAction('data_sync_pull', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const snapshot = await ctx.repo.pullSync(account.id);
  const settings: unknown = snapshot.settings === null ? {} : JSON.parse(snapshot.settings);
  return ok({
    records: snapshot.bodies.map((text) => JSON.parse(text) as unknown),
    settings,
    // An empty object holds no meter settings; taking it would wipe another device's settings.
    serverHasMeterSettings: isPlainObject(settings) && Object.keys(settings).length > 0,
    serverUpdatedAt: snapshot.serverUpdatedAt,
  });
});

export const syncActions: ActionGroup = [dataSyncPush, dataSyncPull];
