import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { HostState } from '../dev-host/host-state';
import { HOST_STATE_EVENT, HOST_STATE_KEY } from '../dev-host/host-state';

/** The server with the development host injected (playwright.config.ts starts it at E2E_PORT + 1). */
export const devHostBase = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5181) + 1}/`;

/** A screen's address on the development host's server. */
export function devHostUrl(screen: string, query = ''): string {
  return `${devHostBase}${screen}.html${query ? `?${query.replace(/^\?/, '')}` : ''}`;
}

/** What a test may set on the host; `pushStatus` may be given as an object. */
export type DevHostSettings = Partial<Omit<HostState, 'pushStatus' | 'savedFiles'>> & {
  pushStatus?: string | Record<string, unknown>;
};

/**
 * Sets host settings for this page: applied before every page load from now on (so a cleared store
 * does not lose them), and at once to a development host page already open.
 */
export async function setDevHostSettings(page: Page, settings: DevHostSettings): Promise<void> {
  const fields: Record<string, unknown> = {
    ...settings,
    ...(typeof settings.pushStatus === 'object' ? { pushStatus: JSON.stringify(settings.pushStatus) } : {}),
  };
  const apply = ([key, event, values]: [string, string, Record<string, unknown>]) => {
    let current: Record<string, unknown> = {};
    try {
      current = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    } catch {
      // A broken document is replaced.
    }
    localStorage.setItem(key, JSON.stringify({ ...current, ...values }));
    window.dispatchEvent(new Event(event));
  };
  const arg: [string, string, Record<string, unknown>] = [HOST_STATE_KEY, HOST_STATE_EVENT, fields];
  await page.addInitScript(apply, arg);
  if (page.url().startsWith(devHostBase)) await page.evaluate(apply, arg);
}

/** The host's stored state (the reminder configuration it accepted, permissions, theme, …). */
export async function devHostState(page: Page): Promise<HostState> {
  const text = await page.evaluate((key) => localStorage.getItem(key), HOST_STATE_KEY);
  return JSON.parse(text ?? '{}') as HostState;
}

/** One of the host's prompts, by its accessible name: "微信授权", "通知权限" or "闹钟和提醒". */
export function devHostPrompt(page: Page, name: '微信授权' | '通知权限' | '闹钟和提醒'): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** Answers the WeChat authorisation prompt as this identity; the page then gets a development code. */
export async function authoriseWeChatAs(page: Page, identity: string): Promise<void> {
  const prompt = devHostPrompt(page, '微信授权');
  await prompt.getByRole('textbox', { name: '微信身份' }).fill(identity);
  await prompt.getByRole('button', { name: '同意授权' }).click();
  await expect(prompt).toBeHidden();
}

/** Cancels the WeChat authorisation: the page gets {ok: false, error: "cancel"}. */
export async function cancelWeChat(page: Page): Promise<void> {
  const prompt = devHostPrompt(page, '微信授权');
  await prompt.getByRole('button', { name: '取消', exact: true }).click();
  await expect(prompt).toBeHidden();
}

/** Fails the WeChat authorisation: the page gets {ok: false, error: "err_-1"}. */
export async function failWeChat(page: Page): Promise<void> {
  const prompt = devHostPrompt(page, '微信授权');
  await prompt.getByRole('button', { name: '授权失败' }).click();
  await expect(prompt).toBeHidden();
}

/** Answers the notification permission prompt; the page gets `__mirlOnNotifyPermissionResult`. */
export async function answerNotificationPermission(page: Page, allow: boolean): Promise<void> {
  const prompt = devHostPrompt(page, '通知权限');
  await prompt.getByRole('button', { name: allow ? '允许' : '不允许', exact: true }).click();
  await expect(prompt).toBeHidden();
}

/**
 * Answers the system screen of exact alarms that `openScheduleExactAlarmSettings` opened, then
 * returns to the page, which sees itself hidden and visible again.
 */
export async function answerExactAlarmSettings(page: Page, grant: boolean): Promise<void> {
  const prompt = devHostPrompt(page, '闹钟和提醒');
  await prompt.getByRole('button', { name: grant ? '允许并返回' : '不允许并返回', exact: true }).click();
  await expect(prompt).toBeHidden();
}

/** Opens the host's panel (settings, scheduled alarms, saved files) when it is closed. */
export async function openDevHostPanel(page: Page): Promise<Locator> {
  const panel = page.getByRole('complementary', { name: '开发宿主' });
  const toggle = panel.getByRole('button', { name: '宿主面板' });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return panel;
}

/** The alarms the host would schedule, as its panel lists them (empty when none). */
export async function scheduledAlarms(page: Page): Promise<string[]> {
  const panel = await openDevHostPanel(page);
  const section = panel.getByRole('region', { name: '计划的闹钟' });
  await expect(section).toBeVisible();
  return section.getByRole('listitem').allTextContents();
}
