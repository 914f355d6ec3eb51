import { recordFingerprint } from '../cloud/record-fingerprint';

/** A JSON round trip, as every request and answer makes on its way. */
export function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * One account of the cloud service as the sync engine relies on it: a push appends the records whose
 * fingerprint is new and replaces the settings; a pull answers everything held.
 */
export class SyncServiceModel {
  readonly records: unknown[] = [];
  private readonly fingerprints = new Set<string>();
  private settings: Record<string, unknown> | null = null;
  private updatedAt = 0;

  push(body: Record<string, unknown>): { ok: true } {
    const { records, settings, clientUpdatedAt } = overTheWire(body);
    for (const record of Array.isArray(records) ? (records as unknown[]) : []) {
      const fingerprint = recordFingerprint(record);
      if (this.fingerprints.has(fingerprint)) continue;
      this.fingerprints.add(fingerprint);
      this.records.push(record);
    }
    if (settings !== null && typeof settings === 'object' && !Array.isArray(settings)) {
      this.settings = settings as Record<string, unknown>;
    }
    this.updatedAt = Number(clientUpdatedAt) || this.updatedAt;
    return { ok: true };
  }

  pull(): Record<string, unknown> {
    return overTheWire({
      ok: true,
      records: this.records,
      settings: this.settings ?? {},
      serverHasMeterSettings: this.settings !== null,
      serverUpdatedAt: this.updatedAt,
    });
  }
}
