/**
 * The shared modules' global objects, as the screens see them. Every member is optional: a module may
 * be absent or older than the screen, so callers probe each operation before use.
 */
import type { MeterRecord } from '../../records/meter-record';

export interface RecordOrderGlobal {
  compare(a: MeterRecord, b: MeterRecord): number;
  sortInPlace<T>(records: T): T;
  normalizeStorage(key: string): void;
}

export interface CloudDataSyncGlobal {
  pushIfEnabled?: () => unknown;
  [member: string]: unknown;
}

export interface UiGlobal {
  showAlert?: (message?: unknown, options?: Record<string, unknown>) => void;
  showConfirm?: (message?: unknown, options?: Record<string, unknown>) => void;
  showToast?: (message?: unknown, options?: Record<string, unknown>) => void;
  [member: string]: unknown;
}

/** An API result object of the cloud service. */
export interface ApiResult {
  ok: boolean;
  error?: string;
  hint?: string;
  [field: string]: unknown;
}

export interface AuthCloudGlobal {
  compressAvatarDataUrl?: (dataUrl: string, maxWidth: number, quality: number) => Promise<string>;
  updateProfile?: (opts: Record<string, unknown>) => Promise<ApiResult>;
  [member: string]: unknown;
}

export interface AppUpdatePromptGlobal {
  scheduleAutoCheckOnHome?: () => void;
  [member: string]: unknown;
}

export interface SharedGlobals {
  MirlRecordOrder: RecordOrderGlobal;
  MirlAuthCloud: AuthCloudGlobal;
  MirlCloudDataSync: CloudDataSyncGlobal;
  MirlUi: UiGlobal;
  MirlAppUpdatePrompt: AppUpdatePromptGlobal;
}
