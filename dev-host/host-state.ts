/**
 * What the development host keeps between pages, as a phone's host app would: its settings, the
 * permissions the person gave, the theme, the reminder configuration. One document in the browser's
 * storage, apart from the app's `mirl_` keys.
 */
export const HOST_STATE_KEY = 'zentuvo-dev-host';

/** Dispatched on `window` by whoever writes the stored state from outside (the browser tests). */
export const HOST_STATE_EVENT = 'zentuvo-dev-host-change';

export interface HostState {
  /** What `getAuthApiBase` answers; empty leaves the page to its own resolution. */
  apiBase: string;
  /** What `getAppVersionName` answers. */
  versionName: string;
  /** What `getMobilePushRegId` answers. */
  pushRegId: string;
  /** What `getMobilePushStatus` answers: JSON text. */
  pushStatus: string;
  notificationsGranted: boolean;
  exactAlarmsGranted: boolean;
  accentOrdinal: number;
  fontMode: number;
  /** The reminder configuration last accepted by `meterReminderSave`, as JSON text; "" before any. */
  reminderConfig: string;
  /** The identity offered first when the page asks for a WeChat authorisation. */
  wechatIdentity: string;
  /** Paths of the files saved through `saveExportFile`, newest last. */
  savedFiles: string[];
}

export const DEFAULT_PUSH_STATUS = JSON.stringify({
  vendor: '',
  vendorLabel: '',
  configured: false,
  isSupportedDevice: false,
  isVivoDevice: false,
  isOppoDevice: false,
  device: '桌面浏览器（开发宿主）',
  lastStatus: '开发宿主未接入厂商推送',
});

export const DEFAULT_HOST_STATE: HostState = {
  apiBase: '',
  versionName: '',
  pushRegId: '',
  pushStatus: DEFAULT_PUSH_STATUS,
  notificationsGranted: false,
  exactAlarmsGranted: false,
  accentOrdinal: 0,
  fontMode: 0,
  reminderConfig: '',
  wechatIdentity: 'dev-user',
  savedFiles: [],
};

function sameKind<K extends keyof HostState>(key: K, value: unknown): value is HostState[K] {
  const expected = DEFAULT_HOST_STATE[key];
  if (Array.isArray(expected)) return Array.isArray(value) && value.every((v) => typeof v === 'string');
  return typeof value === typeof expected;
}

/** The stored state over the defaults; fields of the wrong kind take their default. */
export function readHostState(): HostState {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(localStorage.getItem(HOST_STATE_KEY) ?? '{}');
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      stored = value as Record<string, unknown>;
  } catch {
    // A broken document reads as the defaults; the next change writes it anew.
  }
  const state = { ...DEFAULT_HOST_STATE };
  for (const key of Object.keys(DEFAULT_HOST_STATE) as (keyof HostState)[]) {
    const value = stored[key];
    if (sameKind(key, value)) (state as Record<keyof HostState, unknown>)[key] = value;
  }
  return state;
}

const listeners = new Set<() => void>();

/** Merges the fields into the stored state and tells the panel. */
export function updateHostState(fields: Partial<HostState>): HostState {
  const next = { ...readHostState(), ...fields };
  localStorage.setItem(HOST_STATE_KEY, JSON.stringify(next));
  for (const listener of listeners) listener();
  return next;
}

export function onHostStateChange(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener(HOST_STATE_EVENT, listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener(HOST_STATE_EVENT, listener);
  };
}
