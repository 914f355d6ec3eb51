import { ActionFailure, contractAction, ok, type ActionContext, type ActionGroup } from '../action';
import { requireAccount } from '../accounts/credentials';
import {
  RecordQuotaError,
  type SyncPush,
  type SyncPushOutcome,
  type SyncRecordRow,
} from '../repository/repository';
import { sha256Hex } from '../security/secrets';
import { decodeRows } from '../push-preparation';
import { heavyWork, inSlices, JsonTextList } from '../sliced-work';
import type { SyncRemovalRow } from './sync-removals';
import { eachSyncRow, isPlainObject } from './sync-rows';

/**
 * The records to store: one per fingerprint, first occurrence first; entries that are no object are no
 * records. Fingerprints and texts are made in slices, so that other requests go on meanwhile.
 */
export async function syncRows(records: readonly unknown[]): Promise<SyncRecordRow[]> {
  const seen = new Set<string>();
  const rows: SyncRecordRow[] = [];
  await inSlices(records, (slice) => eachSyncRow(slice, seen, (row) => rows.push(row)));
  return rows;
}

/** Removed fingerprints, each once, in the order given. */
export function removalRows(fingerprints: readonly string[]): SyncRemovalRow[] {
  const rows = new Map<string, SyncRemovalRow>();
  for (const fingerprint of fingerprints) {
    const fingerprintHash = sha256Hex(fingerprint);
    if (!rows.has(fingerprintHash)) rows.set(fingerprintHash, { fingerprintHash, fingerprint });
  }
  return [...rows.values()];
}

/** Stores a push, or refuses it whole with `payload_too_large` when the account would hold too much. */
async function storePush(ctx: ActionContext, accountId: number, push: SyncPush): Promise<SyncPushOutcome> {
  try {
    return await ctx.repo.pushSyncEdits(accountId, { ...push, maxRecords: ctx.config.accountRecordsMax });
  } catch (error) {
    if (error instanceof RecordQuotaError) throw new ActionFailure('payload_too_large');
    throw error;
  }
}

const dataSyncPush = contractAction('data_sync_push', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  // More records than the largest list a phone holds are no ledger.
  if (body.records.length > ctx.config.pushRecordsMax) throw new ActionFailure('payload_too_large');
  const now = ctx.clock();
  const outcome = await storePush(ctx, account.id, {
    records: ctx.pushRows
      ? await decodeRows(ctx.pushRows)
      : await heavyWork.run(() => syncRows(body.records)),
    // Empty settings are no settings: taking them would wipe another device's prices.
    settings: Object.keys(body.settings).length > 0 ? JSON.stringify(body.settings) : null,
    settingsUpdatedAt: body.settingsUpdatedAt,
    clientUpdatedAt: body.clientUpdatedAt ?? now,
    now,
    removals: removalRows(body.removed ?? []),
    removalsSeen: body.removalsSeen,
  });
  const answer = { added: outcome.added, serverUpdatedAt: now };
  if (body.removalsSeen === undefined) return ok(answer);
  return ok({
    ...answer,
    removed: outcome.removedSince,
    removalsSeen: outcome.lastRemoval,
    settingsUpdatedAt: outcome.settingsUpdatedAt,
  });
});

const dataSyncPull = contractAction('data_sync_pull', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const snapshot = await ctx.repo.pullSync(account.id);
  const settings: unknown = snapshot.settings === null ? {} : JSON.parse(snapshot.settings);
  const answer = {
    // Written out as stored, never parsed here: a large pull would hold up every other request.
    records: new JsonTextList(snapshot.bodies),
    settings,
    // An empty object holds no meter settings; taking it would wipe another device's settings.
    serverHasMeterSettings: isPlainObject(settings) && Object.keys(settings).length > 0,
    serverUpdatedAt: snapshot.serverUpdatedAt,
  };
  if (body.removalsSeen === undefined) return ok(answer);
  // Read after the records: a removal made in between is then named, never missed.
  const removals = await ctx.repo.pullSyncRemovals(account.id, body.removalsSeen);
  return ok({
    ...answer,
    removed: removals.removed,
    removalsSeen: removals.lastRemoval,
    settingsUpdatedAt: removals.settingsUpdatedAt,
  });
});

export const syncActions: ActionGroup = [dataSyncPush, dataSyncPull];
