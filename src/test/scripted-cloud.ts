import { afterEach, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import type { ApiResult, AuthCloudGlobal } from '../shell/platform/shared-globals';
import {
  clearSession as clearSessionInStore,
  persistSession as persistSessionInStore,
} from '../cloud/auth-session';

type Operations = Partial<Record<keyof AuthCloudGlobal, (...args: never[]) => unknown>>;

/**
 * Publishes a `MirlAuthCloud` whose actions answer as given; `persistSession` and `clearSession` are the
 * client's own, recorded, so screens can be checked by what is stored.
 */
export function publishScriptedCloud(operations: Operations = {}) {
  const persistSession = vi.fn(persistSessionInStore);
  const clearSession = vi.fn(clearSessionInStore);
  const cloud = {
    persistSession,
    clearSession,
    getResolvedApiBase: () => 'https://api.test/',
    ...operations,
  };
  publishGlobal('MirlAuthCloud', cloud as AuthCloudGlobal);
  return cloud;
}

/** An action that waits until the test settles it. */
export function pendingAction() {
  let settle: (result: ApiResult | undefined) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const action = vi.fn(
    () =>
      new Promise<ApiResult | undefined>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      }),
  );
  return {
    action,
    answer: (result: ApiResult | undefined) => settle(result),
    fail: () => fail(new TypeError('Failed to fetch')),
  };
}

/** Publishes `MirlUi` with recording alerts and toasts; `closeAlert` closes the last alert. */
export function publishScriptedDialogs() {
  const showAlert = vi.fn((_message?: unknown, _options?: Record<string, unknown>) => undefined);
  const showToast = vi.fn((_message?: unknown, _options?: Record<string, unknown>) => undefined);
  publishGlobal('MirlUi', { showAlert, showToast, showConfirm: vi.fn() });
  return {
    showAlert,
    showToast,
    alerts: () => showAlert.mock.calls.map(([message]) => message),
    toasts: () => showToast.mock.calls.map(([message, options]) => [message, options?.durationMs]),
    closeAlert: () => {
      const options = showAlert.mock.calls.at(-1)?.[1];
      const onClose = options?.onClose;
      if (typeof onClose === 'function') (onClose as () => void)();
    },
  };
}

/** Lets pending promise callbacks run (also under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * The account screen tests' teardown, registered for each test of the calling file: the scripted
 * globals go again, and any fake timers or stubbed globals with them.
 */
export function withdrawScriptedGlobalsAfterEach(): void {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    withdrawGlobal('MirlAuthCloud');
    withdrawGlobal('MirlUi');
  });
}

/** Types a value into the field named by its visible label. */
export function typeInto(label: string, value: string): void {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

/** The text that describes the field named by its visible label (its hint line), or null. */
export function fieldHint(label: string): string | null {
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

/**
 * A form filler: types the given values, over these defaults, into the fields their keys name. Every
 * field is typed, so a test names only the field it is about.
 */
export function formFiller<Label extends string>(defaults: Record<Label, string>) {
  return (fields: Partial<Record<Label, string>> = {}): void => {
    for (const [label, value] of Object.entries<string>({ ...defaults, ...fields })) typeInto(label, value);
  };
}
