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

/** A push or pull result of the sync engine: ok/skipped, or the API result of the failure. */
export interface SyncResult extends ApiResult {
  skipped?: boolean;
}

export interface CloudDataSyncGlobal {
  ENABLED_KEY?: string;
  LAST_OK_MS_KEY?: string;
  isEnabled?: () => boolean;
  setEnabled?: (on: boolean) => void;
  getLastPushOkMs?: () => number;
  /** Callers request it without waiting and ignore its result. */
  pushIfEnabled?: () => unknown;
  pushNow?: () => Promise<SyncResult>;
  pullNow?: () => Promise<SyncResult>;
  applyServerPayload?: (data: unknown) => boolean;
  SYNC_EDITS_KEY?: string;
  isEditSyncEnabled?: () => boolean;
  setEditSyncEnabled?: (on: boolean) => void;
  /** False once the service has answered without the fields that carry edits. */
  serviceCarriesEdits?: () => boolean;
  /** Home's pull on opening; true when it wrote the stores. */
  pullIfDue?: () => Promise<boolean>;
  [member: string]: unknown;
}

export interface UiGlobal {
  showAlert?: (message?: unknown, options?: Record<string, unknown>) => void;
  showConfirm?: (message?: unknown, options?: Record<string, unknown>) => void;
  showToast?: (message?: unknown, options?: Record<string, unknown>) => void;
  [member: string]: unknown;
}

/** An API result object of the cloud service; `ok` missing counts as failure. */
export interface ApiResult {
  /** Absent when a host answer's body named none; callers read that as a failure. */
  ok?: boolean;
  error?: string;
  hint?: string;
  httpStatus?: number;
  transportError?: string;
  [field: string]: unknown;
}

/** Options of the account actions: the body fields by name (`email` and `apiToken` from the session). */
export type ActionOptions = Record<string, unknown>;

/** Fields of `persistSession`. */
export interface SessionData {
  email?: unknown;
  nickname?: unknown;
  apiToken?: unknown;
  avatarDataUrl?: unknown;
  wechatCode?: unknown;
  [field: string]: unknown;
}

/**
 * `MirlAuthCloud`, the only client of the cloud service. Every action completes with an API result;
 * on the plain HTTP transport an action rejects when no response arrives at all.
 */
export interface AuthCloudGlobal {
  sendRegisterCode?: (email: unknown) => Promise<ApiResult>;
  register?: (nickname: unknown, email: unknown, password: unknown, emailCode: unknown) => Promise<ApiResult>;
  login?: (email: unknown, password: unknown) => Promise<ApiResult>;
  wechatLogin?: (code: unknown) => Promise<ApiResult>;
  changePassword?: (opts: ActionOptions) => Promise<ApiResult>;
  sendResetCode?: (email: unknown) => Promise<ApiResult>;
  resetPassword?: (email: unknown, password: unknown, emailCode: unknown) => Promise<ApiResult>;
  updateProfile?: (opts: ActionOptions) => Promise<ApiResult>;
  accountInfo?: (opts: ActionOptions) => Promise<ApiResult>;
  bindWechat?: (opts: ActionOptions) => Promise<ApiResult>;
  unbindWechat?: (opts: ActionOptions) => Promise<ApiResult>;
  deleteAccount?: (opts: ActionOptions) => Promise<ApiResult>;
  emailReminderSave?: (opts: ActionOptions) => Promise<ApiResult>;
  emailReminderTest?: (opts: ActionOptions) => Promise<ApiResult>;
  pushRegIdSave?: (opts: ActionOptions) => Promise<ApiResult>;
  pushReminderSave?: (opts: ActionOptions) => Promise<ApiResult>;
  vivoPushTest?: (opts: ActionOptions) => Promise<ApiResult>;
  oppoPushTest?: (opts: ActionOptions) => Promise<ApiResult>;
  dataSyncPush?: (opts: ActionOptions) => Promise<ApiResult>;
  dataSyncPull?: (opts: ActionOptions) => Promise<ApiResult>;
  getResolvedApiBase?: () => string;
  compressAvatarDataUrl?: (dataUrl: string, maxWidth?: number, quality?: number) => Promise<string>;
  persistSession?: (data: SessionData) => void;
  clearSession?: () => void;
  [member: string]: unknown;
}

/** What `runCheck` and the banner refresh complete with. */
export interface UpdateCheckResult {
  cur: string;
  latest: string;
  hasNewer: boolean;
  bannerShown?: boolean;
  modalShown?: boolean;
  docsVersion?: boolean;
  docs?: boolean;
}

/** The about screen's elements that a check fills; each is optional. */
export interface UpdateCheckElements {
  versionTextEl?: HTMLElement | null;
  badgeEl?: HTMLElement | null;
  checkBtnEl?: HTMLButtonElement | null;
  toastFn?: ((text: string) => void) | null;
}

export interface AppUpdatePromptGlobal {
  scheduleAutoCheckOnHome?: () => void;
  refreshHomeUpdateBanner?: () => Promise<UpdateCheckResult | undefined>;
  runCheck?: (options?: { silent?: boolean; elements?: UpdateCheckElements }) => Promise<UpdateCheckResult>;
  getCurrentVersionRaw?: () => string;
  getBridgeVersionOnly?: () => string;
  formatVersionLabel?: (version: unknown) => string;
  [member: string]: unknown;
}

export interface SharedGlobals {
  MirlRecordOrder: RecordOrderGlobal;
  MirlAuthCloud: AuthCloudGlobal;
  MirlCloudDataSync: CloudDataSyncGlobal;
  MirlUi: UiGlobal;
  MirlAppUpdatePrompt: AppUpdatePromptGlobal;
}
