/*
 * Finds out whether a newer app version is published and tells the user through the home screen
 * banner or a modal. Both paths compare the installed version, read from the host or the page
 * settings, with one fetched over the network. The banner check reads the announcement file first
 * and turns to the official page when that file gives it nothing to show, while the manual check
 * reads the announcement file alone. Dismissals go to the persistent store, where later banner
 * checks look them up.
 */
import { bridgeOperation } from '../platform/bridge';
import { afterTwoFrames } from '../platform/after-paint';
import { clock } from '../platform/clock';
import type { UpdateCheckElements, UpdateCheckResult } from '../platform/shared-globals';
import { persistentStore, readText } from '../platform/store';
import { announcementAddress, downloadPageAddress, officialPageAddress } from './addresses';
import { parseAnnouncement, parseOfficialPageVersion } from './announcement';
import { fetchText } from './host-text-fetch';
import { openInSystemBrowser } from './open-external';
import { pageMeta } from './page-meta';
import { isSnoozed, snoozeUntilMs } from './snooze';
import { closeUpdateModal, openUpdateModal } from './update-modal';
import { formatVersionLabel, isNewer } from './version';

/**
 * Written by both modal buttons and by closing a "version" banner. Just the official page step of
 * the banner check compares against it, so runCheck still reports a version that was put off here.
 */
export const DISMISSED_UPDATE_KEY = 'mirl_about_dismissed_update_version';
export const DISMISSED_DOCS_VERSION_KEY = 'mirl_home_docs_version_tip_dismissed_ver';
export const DOCS_SNOOZE_KEY = 'mirl_home_docs_notice_snooze_until_ms';

/**
 * The mode decides what closing the banner stores and what a tap opens: "version" comes from the
 * official page, "docsVersion" from the announcement file's version, and "docs" shows that file's
 * text.
 */
type BannerMode = 'version' | 'docsVersion' | 'docs';

// Writes that the store refuses are dropped: a prompt must never break the screen.
function store(key: string, value: string): void {
  try {
    persistentStore().setItem(key, value);
  } catch {
    // The prompt shows again next time; nothing else depends on it.
  }
}

function unstore(key: string): void {
  try {
    persistentStore().removeItem(key);
  } catch {
    // An old dismissal that stays only hides the notice once more; the next start tries again.
  }
}

function stored(key: string): string | null {
  return readText(persistentStore(), key);
}

/**
 * A missing operation, a throw and a null answer all become "", which lets the caller move on to
 * the page settings. Other non-string answers are converted, so 12 gives "12".
 */
export function getBridgeVersionOnly(): string {
  const get = bridgeOperation('getAppVersionName');
  if (!get) return '';
  try {
    const version: unknown = get();
    return typeof version === 'string' ? version.trim() : version == null ? '' : String(version).trim();
  } catch {
    return '';
  }
}

/**
 * Empty sources fall through to the next one. If all are empty the result is "", which compares
 * like version 0, so a published 1.0 then counts as newer.
 */
export function getCurrentVersionRaw(): string {
  return (
    getBridgeVersionOnly() || pageMeta('mirl-app-bundled-version') || pageMeta('mirl-app-latest-fallback')
  );
}

async function latestPublishedVersion(): Promise<string> {
  const fallback = pageMeta('mirl-app-latest-fallback');
  const address = officialPageAddress();
  if (address === '') return fallback;
  const page = await fetchText(address);
  return (page ? parseOfficialPageVersion(page) : '') || fallback;
}

async function announcement() {
  return parseAnnouncement((await fetchText(announcementAddress())) ?? '');
}

const modalActions = {
  later(latest: string) {
    if (latest !== '') store(DISMISSED_UPDATE_KEY, latest);
    closeUpdateModal();
  },
  download(latest: string) {
    const address = downloadPageAddress();
    // Without an address the modal stays open and no dismissal is stored, so the version is not
    // silenced by a download that could not start.
    if (address === '') return;
    if (latest !== '') store(DISMISSED_UPDATE_KEY, latest);
    openInSystemBrowser(address);
    closeUpdateModal();
  },
};

interface Banner {
  root: HTMLElement;
  body: HTMLElement;
  text: HTMLElement;
  close: HTMLElement;
}

function findBanner(): Banner | null {
  const root = document.getElementById('mirlHomeUpdateBanner');
  const body = document.getElementById('mirlHomeUpdateBannerBody');
  const text = document.getElementById('mirlHomeUpdateBannerText');
  const close = document.getElementById('mirlHomeUpdateBannerClose');
  return root && body && text && close ? { root, body, text, close } : null;
}

function showBanner(banner: Banner, mode: BannerMode, version: string, text: string): void {
  banner.root.dataset.mode = mode;
  banner.root.dataset.version = version;
  banner.text.textContent = text;
  banner.root.hidden = false;
}

function hideBanner(banner: Banner): void {
  banner.root.hidden = true;
}

/**
 * Keyed by the root element, so repeated refreshes add no second pair of listeners, while a newly
 * created banner element still gets its own.
 */
const attachedBanners = new WeakSet<HTMLElement>();

function attachBanner(banner: Banner): void {
  if (attachedBanners.has(banner.root)) return;
  attachedBanners.add(banner.root);
  banner.close.addEventListener('click', (event) => {
    event.stopPropagation();
    // Mode and version are read at click time because the listeners are attached once, while later
    // refreshes may change what the banner shows.
    const mode = banner.root.dataset.mode as BannerMode | undefined;
    const version = banner.root.dataset.version ?? '';
    // An announcement text carries no version and is put off by date instead: closed on 20 April,
    // it stays hidden until 15 May.
    if (mode === 'docs') store(DOCS_SNOOZE_KEY, String(snoozeUntilMs(clock().now())));
    else if (version !== '') {
      store(mode === 'docsVersion' ? DISMISSED_DOCS_VERSION_KEY : DISMISSED_UPDATE_KEY, version);
    }
    hideBanner(banner);
  });
  banner.body.addEventListener('click', () => {
    const address = banner.root.dataset.mode === 'docs' ? announcementAddress() : downloadPageAddress();
    if (address !== '') openInSystemBrowser(address);
  });
}

const newVersionText = (version: string) => `发现新版本 ${formatVersionLabel(version)}，点击前往下载安装`;

export async function refreshHomeUpdateBanner(): Promise<UpdateCheckResult | undefined> {
  const banner = findBanner();
  if (!banner) return undefined;
  attachBanner(banner);
  const cur = getCurrentVersionRaw();
  banner.root.dataset.mode = 'version';
  const file = await announcement();
  const announced = file.version;
  const announcedNewer = isNewer(announced, cur);
  // Once the installed version has caught up with the announced one, the old dismissal has no
  // further use and is dropped.
  if (announced !== '' && !announcedNewer) unstore(DISMISSED_DOCS_VERSION_KEY);
  // Dismissals match by exact text, so "1.5" and "1.5.0" are two different ones. With 1.4
  // installed and 1.5 announced, the version notice shows first; after it is closed, the next
  // refresh goes on to the announcement text below.
  if (announcedNewer && announced !== stored(DISMISSED_DOCS_VERSION_KEY)) {
    showBanner(banner, 'docsVersion', announced, newVersionText(announced));
    return { cur, latest: announced, hasNewer: true, bannerShown: true, docsVersion: true };
  }
  if (file.content !== '' && announcedNewer && !isSnoozed(stored(DOCS_SNOOZE_KEY), clock().now())) {
    showBanner(banner, 'docs', '', file.content);
    return { cur, latest: announced, hasNewer: true, bannerShown: true, docs: true };
  }
  // The second download happens only when the announcement file led to no banner.
  const latest = await latestPublishedVersion();
  if (!isNewer(latest, cur) || latest === stored(DISMISSED_UPDATE_KEY)) {
    hideBanner(banner);
    // A dismissed version still reports hasNewer as true here; only bannerShown tells that nothing
    // is on screen.
    return { cur, latest, hasNewer: isNewer(latest, cur), bannerShown: false };
  }
  showBanner(banner, 'version', latest, newVersionText(latest));
  return { cur, latest, hasNewer: true, bannerShown: true };
}

/** The home screen's check, once the host has had a moment to report its version. */
export function scheduleAutoCheckOnHome(): void {
  const deadline = clock().now() + 3000;
  const test = () => {
    const hasVersionCall = bridgeOperation('getAppVersionName') !== undefined;
    // Polls every 80 ms while the host has the call but reports no version yet. After 3 seconds
    // the check runs anyway, with the version from the page settings.
    if (!hasVersionCall || getBridgeVersionOnly() !== '' || clock().now() >= deadline) {
      afterTwoFrames(() => void refreshHomeUpdateBanner());
    } else {
      setTimeout(test, 80);
    }
  };
  afterTwoFrames(test);
}

/**
 * Silent mode holds back the toasts and the modal, but the version label, badge and button are
 * still updated.
 */
export async function runCheck(
  options: { silent?: boolean; elements?: UpdateCheckElements } = {},
): Promise<UpdateCheckResult> {
  const { silent = false, elements = {} } = options;
  const { versionTextEl, badgeEl, checkBtnEl, toastFn } = elements;
  const say = (text: string) => {
    if (!silent && typeof toastFn === 'function') toastFn(text);
  };
  const cur = getCurrentVersionRaw();
  if (versionTextEl) versionTextEl.textContent = formatVersionLabel(cur);
  if (badgeEl) badgeEl.hidden = true;
  if (checkBtnEl) checkBtnEl.disabled = true;
  const latest = (await announcement()).version;
  if (checkBtnEl) checkBtnEl.disabled = false;
  if (versionTextEl) versionTextEl.textContent = formatVersionLabel(cur);
  // Empty both when no text could be fetched and when the text has no version line.
  if (latest === '') {
    say('无法获取更新信息，请检查网络');
    if (badgeEl) badgeEl.hidden = true;
    return { cur, latest, hasNewer: false };
  }
  const hasNewer = isNewer(latest, cur);
  if (badgeEl) badgeEl.hidden = !hasNewer;
  if (!hasNewer) {
    say('已是最新版本');
    return { cur, latest, hasNewer: false };
  }
  if (silent) return { cur, latest, hasNewer: true };
  openUpdateModal(cur, latest, modalActions);
  return { cur, latest, hasNewer: true, modalShown: true };
}

export { formatVersionLabel };
