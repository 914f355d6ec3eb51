/**
 * The host app's native bridge `AndroidWeChat`. Every operation may be missing on a given host version,
 * so each is typed optional and probed right before use through `bridgeOperation`.
 */
export interface AndroidWeChatBridge {
  webdavRequest?: (
    url: string,
    method: string,
    /** Always left absent by the callers. */
    unused: string | undefined,
    contentType: string,
    bodyBase64: string,
  ) => string;
  webdavRequestAsync?: (
    url: string,
    method: string,
    /** Always left absent by the callers. */
    unused: string | undefined,
    contentType: string,
    bodyBase64: string,
    requestId: string,
  ) => void;
  getAuthApiBase?: () => string;
  getAppVersionName?: () => string;
  openInExternalBrowser?: (url: string) => boolean;
  login?: () => void;
  saveExportFile?: (fileName: string, mimeType: string, contentBase64: string) => string;
  meterReminderLoad?: () => string;
  meterReminderSave?: (configJson: string) => string;
  hasPostNotificationsPermission?: () => boolean;
  requestPostNotificationsPermission?: () => void;
  canScheduleExactAlarms?: () => boolean;
  openScheduleExactAlarmSettings?: () => boolean;
  getMobilePushRegId?: () => string;
  getVivoPushRegId?: () => string;
  getMobilePushStatus?: () => string;
  getVivoPushStatus?: () => string;
  refreshMobilePushRegId?: () => boolean;
  refreshVivoPushRegId?: () => boolean;
  getAppAccentThemeOrdinal?: () => number;
  setAppAccentThemeOrdinal?: (ordinal: number) => void;
  getAppFontColorMode?: () => number;
  setAppFontColorMode?: (mode: number) => void;
}

export type BridgeOperationName = keyof AndroidWeChatBridge;

/** The bridge object, when the page runs inside the host. */
export function bridge(): AndroidWeChatBridge | undefined {
  const value = (globalThis as { AndroidWeChat?: unknown }).AndroidWeChat;
  return value !== null && typeof value === 'object' ? (value as AndroidWeChatBridge) : undefined;
}

/**
 * One bridge operation bound to the bridge, or undefined when the host lacks it. Call this right before
 * each use: the host may inject the bridge late.
 */
export function bridgeOperation<K extends BridgeOperationName>(
  name: K,
): NonNullable<AndroidWeChatBridge[K]> | undefined {
  const target = bridge();
  const op = target?.[name];
  if (typeof op !== 'function') return undefined;
  return (op as (...args: unknown[]) => unknown).bind(target) as NonNullable<AndroidWeChatBridge[K]>;
}

/** Installs a bridge object (the scripted fake in tests); null removes it. */
export function installBridge(next: AndroidWeChatBridge | null): void {
  const g = globalThis as { AndroidWeChat?: unknown };
  if (next) g.AndroidWeChat = next;
  else delete g.AndroidWeChat;
}
