/*
 * Answers the calls a page makes on `window.AndroidWeChat` by browser means. What a phone would
 * remember, such as permissions, the reminder and the theme, is read from and written to the host
 * state at each call, so the page and the host panel work on the same values. Calls that wait for
 * a person return at once; the answer comes later through a named callback on `window` or, for
 * exact alarms, through the return to the page.
 */
import type { AndroidWeChatBridge } from '../src/shell/platform/bridge';
import { base64Bytes } from '../src/shell/utf8-base64';
import { DEV_KEY } from './dev-key';
import { exchangeAsync, exchangeOf, exchangeSync } from './host-http';
import { askExactAlarms, askNotifications, askWeChat } from './host-prompts';
import type { WeChatAnswer } from './host-prompts';
import { readHostState, updateHostState } from './host-state';
import { applyTheme, isAccentOrdinal, isFontMode } from './host-theme';
import { leavePage, returnToPage } from './page-visibility';

// The development routes' header; the server's name for it is in server/cloud/dev-access.ts.
const DEV_KEY_HEADER = 'X-Zentuvo-Dev-Key';

/** Where a phone's host app saves an export. */
export const SAVED_FILE_FOLDER = '/storage/emulated/0/Download/Zentuvo/';

/** The refusal of a phone that does not let the app set exact alarms; the page recognises its words. */
export const EXACT_ALARM_REFUSAL = '无法在约定时间提醒：请在系统设置中允许「闹钟和提醒」';

/** Calls a page callback later on the page's thread, as a host does; a missing callback is skipped. */
function callPage(name: string, ...args: unknown[]): void {
  // The timer makes the callback run after the bridge method has returned, and the name is looked
  // up only then, so a page may set its callback right after the call.
  window.setTimeout(() => {
    const callback = (window as unknown as Record<string, unknown>)[name];
    if (typeof callback === 'function') (callback as (...a: unknown[]) => unknown)(...args);
  }, 0);
}

/**
 * Turns the dialog's answer into the payload for the login callback. It catches failed requests
 * itself and resolves with an error payload, which matters because `login` has no catch of its
 * own: a rejection would leave the page without an answer.
 */
async function weChatResult(answer: WeChatAnswer): Promise<Record<string, unknown>> {
  if (answer === 'cancel') return { ok: false, error: 'cancel' };
  if (answer === 'fail') return { ok: false, error: 'err_-1' };
  try {
    // The development WeChat of this server issues a code for the identity.
    const response = await fetch(new URL('/dev/wechat/authorize', location.href), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [DEV_KEY_HEADER]: DEV_KEY },
      body: JSON.stringify({ identity: answer.identity }),
    });
    // A body that is not JSON throws here and ends as the general failure, like a refused status
    // or an empty code.
    const body = (await response.json()) as { code?: unknown };
    if (response.ok && typeof body.code === 'string' && body.code !== '')
      return { ok: true, code: body.code };
  } catch {
    // Reported to the page as WeChat's general failure, below.
  }
  return { ok: false, error: 'err_-1' };
}

/**
 * Hands the export to the browser as a download and returns the path a phone would report, or ''
 * when the content is not valid base64. The path is only a label: the browser decides where the
 * file really goes.
 */
function saveFile(fileName: string, mimeType: string, contentBase64: string): string {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64Bytes(contentBase64);
  } catch {
    return '';
  }
  // Slashes would read as folders in the reported path; `a/b.csv` becomes `a_b.csv`.
  const name = fileName.replace(/[\\/]/g, '_');
  const url = URL.createObjectURL(new Blob([bytes], { type: mimeType || 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // Revoking at once could take the content away before the browser has begun the download.
  window.setTimeout(() => URL.revokeObjectURL(url), 1000);
  const path = SAVED_FILE_FOLDER + name;
  updateHostState({ savedFiles: [...readHostState().savedFiles, path] });
  return path;
}

/**
 * Checks first and stores last, so a refused configuration leaves the earlier reminder in place.
 */
function reminderSave(configJson: string): string {
  let config: unknown;
  try {
    config = JSON.parse(configJson);
  } catch {
    // Unparsable text joins the `null` case and gets the same refusal below.
    config = null;
  }
  if (config === null || typeof config !== 'object' || Array.isArray(config))
    return JSON.stringify({ ok: false, error: '提醒配置无效' });
  // Only an enabled reminder needs exact alarms; one that is switched off can be saved without the
  // permission.
  const enabled = (config as { enabled?: unknown }).enabled === true;
  if (enabled && !readHostState().exactAlarmsGranted)
    return JSON.stringify({ ok: false, error: EXACT_ALARM_REFUSAL });
  // The page's own text is kept, not a rewritten form, so meterReminderLoad gives back exactly
  // what was saved.
  updateHostState({ reminderConfig: configJson });
  return JSON.stringify({ ok: true });
}

/**
 * The push status is free text that can be edited in the panel, so text that does not parse, or
 * parses to null, counts as not possible.
 */
function pushRegistrationPossible(): boolean {
  try {
    const status = JSON.parse(readHostState().pushStatus) as {
      configured?: unknown;
      isSupportedDevice?: unknown;
    };
    return status.configured === true && status.isSupportedDevice === true;
  } catch {
    return false;
  }
}

/** The scripted `AndroidWeChat`: every operation of the host app, answered in a desktop browser. */
export function createHostBridge(): Required<
  Omit<AndroidWeChatBridge, 'getVivoPushRegId' | 'getVivoPushStatus' | 'refreshVivoPushRegId'>
> {
  return {
    webdavRequest: (url, method, _unused, contentType, bodyBase64) =>
      JSON.stringify(exchangeSync(exchangeOf(url, method, contentType, bodyBase64))),
    // Returns nothing at once; the request id travels back with the answer so that the page can
    // match the two when several requests overlap.
    webdavRequestAsync: (url, method, _unused, contentType, bodyBase64, requestId) => {
      const exchange = exchangeOf(url, method, contentType, bodyBase64);
      void exchangeAsync(exchange).then((answer) =>
        callPage('__mirlNativeHttpDone', requestId, JSON.stringify(answer)),
      );
    },
    getAuthApiBase: () => readHostState().apiBase,
    getAppVersionName: () => readHostState().versionName,
    openInExternalBrowser: (url) => {
      // Without an opener the browser reports no window, so opening is taken as done.
      window.open(String(url), '_blank', 'noopener,noreferrer');
      return true;
    },
    login: () => {
      void askWeChat()
        .then(weChatResult)
        .then((payload) => callPage('__onWeChatLoginResult', payload));
    },
    saveExportFile: (fileName, mimeType, contentBase64) =>
      saveFile(String(fileName), String(mimeType), String(contentBase64)),
    meterReminderLoad: () => readHostState().reminderConfig,
    meterReminderSave: (configJson) => reminderSave(String(configJson)),
    hasPostNotificationsPermission: () => readHostState().notificationsGranted,
    // Both paths answer through callPage, so the page gets its result after this call returns
    // whether or not a dialog was shown.
    requestPostNotificationsPermission: () => {
      // As on a phone: once granted, the system answers at once without asking again.
      if (readHostState().notificationsGranted) return callPage('__mirlOnNotifyPermissionResult', true);
      void askNotifications().then((granted) => {
        updateHostState({ notificationsGranted: granted });
        callPage('__mirlOnNotifyPermissionResult', granted);
      });
    },
    canScheduleExactAlarms: () => readHostState().exactAlarmsGranted,
    // Returns true while the question is still open. The grant is stored before returnToPage, so a
    // page that checks canScheduleExactAlarms on its return sees the new value.
    openScheduleExactAlarmSettings: () => {
      leavePage();
      void askExactAlarms().then((granted) => {
        updateHostState({ exactAlarmsGranted: granted });
        returnToPage();
      });
      return true;
    },
    getMobilePushRegId: () => readHostState().pushRegId,
    getMobilePushStatus: () => readHostState().pushStatus,
    refreshMobilePushRegId: pushRegistrationPossible,
    getAppAccentThemeOrdinal: () => readHostState().accentOrdinal,
    // An unknown ordinal throws before anything is stored, so the state keeps its last valid
    // theme.
    setAppAccentThemeOrdinal: (ordinal) => {
      if (!isAccentOrdinal(ordinal)) throw new RangeError(`no accent theme ${String(ordinal)}`);
      applyTheme(updateHostState({ accentOrdinal: ordinal }));
    },
    getAppFontColorMode: () => readHostState().fontMode,
    setAppFontColorMode: (mode) => {
      if (!isFontMode(mode)) throw new RangeError(`no font colour mode ${String(mode)}`);
      applyTheme(updateHostState({ fontMode: mode }));
    },
  };
}
