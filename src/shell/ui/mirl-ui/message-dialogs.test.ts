/*
 * Checks the alert, confirmation and toast functions through the DOM they produce, and then the
 * `MirlUi` global that exposes them. Each test opens a message, acts on it with synthetic clicks
 * and keys, and reads the page or the callback mocks. Time is a fake clock, so focus on the next
 * frame and the toast fades are stepped by exact milliseconds. All tests share one document, so
 * the hooks below must close dialogs and flush timers before the next test starts.
 */
import { fireEvent, getByRole, within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, lookupGlobal, withdrawGlobal } from '../../platform/registry';
import { DIALOG_ROOT_ID, TOAST_CONTAINER_ID, showAlert, showConfirm, showToast } from './message-dialogs';

/**
 * `getByRole` throws on no match and on several, so each call also asserts that exactly one dialog
 * is open.
 */
function dialog() {
  return getByRole(document.body, 'dialog');
}
/**
 * Null once the dialog is closed. The root surrounds the card, so a click dispatched on it stands
 * for a tap on the backdrop.
 */
function dialogRoot() {
  return document.getElementById(DIALOG_ROOT_ID);
}
function press(key: string) {
  fireEvent.keyDown(document.body, { key });
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The order matters: Escape lets the dialog run its own closing, which emptying the body would
// skip, and the pending frames and toast timers must run while the clock is still the fake one.
afterEach(() => {
  // Close whatever a test left open so the next starts with no dialog.
  if (dialogRoot()) press('Escape');
  vi.runAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('alert', () => {
  it('shows its defaults, is labelled by its title and focuses its button on the next frame', () => {
    showAlert('已保存');
    const box = dialog();
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(getByRole(document.body, 'dialog', { name: '提示' })).toBe(box);
    expect(box.textContent).toContain('已保存');
    const button = within(box).getByRole('button', { name: '确定' });
    expect(document.activeElement).not.toBe(button);
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(button);
  });

  // An exact text of '42' covers three rules at once: the empty title does not fall back to '提示',
  // the absent message does not appear as 'undefined', and a number is turned into button text.
  it('takes present options over defaults, an empty title included, and shows an absent message as empty', () => {
    showAlert(undefined, { title: '', buttonText: 42 });
    const box = dialog();
    expect(box.textContent).toBe('42');
    expect(within(box).getByRole('button', { name: '42' })).toBeTruthy();
  });

  it.each([
    ['the button', () => fireEvent.click(within(dialog()).getByRole('button'))],
    ['the backdrop', () => fireEvent.click(dialogRoot()!)],
    ['Escape', () => press('Escape')],
  ])('closes on %s and runs onClose once, after the dialog is gone', (_way, close) => {
    // Records what the page holds at the moment of the callback: `[null]` means one call, made
    // after the root was removed.
    const seen: (HTMLElement | null)[] = [];
    showAlert('x', { onClose: () => seen.push(dialogRoot()) });
    close();
    expect(seen).toEqual([null]);
    press('Escape');
    fireEvent.click(document.body);
    expect(seen).toHaveLength(1);
  });

  // With a title given, the children of the card are title, body and button row, so `children[1]`
  // is the body. Clicks on them bubble to the root, which must tell them from clicks of its own.
  it('stays open on a tap on the card, its title, body or the gap of its button row, or a press begun there', () => {
    const onClose = vi.fn();
    showAlert('正文', { title: '标题', onClose });
    const box = dialog();
    for (const target of [box, ...Array.from(box.children)]) fireEvent.click(target);
    // A press begun on the body and let go beside the card clicks the backdrop.
    fireEvent.pointerDown(box.children[1]!);
    fireEvent.click(dialogRoot()!);
    expect(dialogRoot()).not.toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('replaces an open alert; only the second one runs its onClose', () => {
    const first = vi.fn();
    const second = vi.fn();
    showAlert('一', { onClose: first });
    showAlert('二', { onClose: second });
    expect(document.querySelectorAll(`#${DIALOG_ROOT_ID}`)).toHaveLength(1);
    expect(dialog().textContent).toContain('二');
    press('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The key passes window capture, document capture and then document bubbling, and `pageKeys`
  // listens at all three. The window listener is added after the alert opens, so only an earlier
  // window capture listener that stops immediate propagation can keep the key from it. After
  // closing, one Escape reaches all three, hence the count of 3.
  it('suppresses the default of Escape and keeps it from the page while it is open, not after', () => {
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    document.addEventListener('keydown', pageKeys, true);
    showAlert('x');
    window.addEventListener('keydown', pageKeys, true);
    // Built by hand to keep a reference to the event; without `cancelable`, `defaultPrevented`
    // would stay false whatever the dialog did.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(pageKeys).not.toHaveBeenCalled();
    expect(dialogRoot()).toBeNull();
    press('Escape');
    expect(pageKeys).toHaveBeenCalledTimes(3);
    // The document and window outlive the emptied body, and removal must repeat the capture flag,
    // or the listener stays for later tests.
    document.removeEventListener('keydown', pageKeys);
    document.removeEventListener('keydown', pageKeys, true);
    window.removeEventListener('keydown', pageKeys, true);
  });

  it('swallows an exception of onClose', () => {
    showAlert('x', {
      onClose: () => {
        throw new Error('caller fault');
      },
    });
    expect(() => press('Escape')).not.toThrow();
    expect(dialogRoot()).toBeNull();
  });

  it('renders markup in texts as text', () => {
    showAlert('<img src=x onerror=alert(1)>', { title: '<b>t</b>' });
    expect(dialog().querySelector('img, b')).toBeNull();
    expect(dialog().textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('confirmation', () => {
  // Synthetic Tab events do not move focus by themselves, so each change seen here is the dialog's
  // work. Focus starts on confirm, the last button: Tab wraps to cancel, Shift+Tab wraps back, and
  // Tab from the button behind enters at cancel.
  it('keeps Tab and Shift+Tab on its buttons instead of the page behind it', () => {
    const behind = document.body.appendChild(document.createElement('button'));
    showConfirm('删除吗？');
    vi.advanceTimersToNextFrame();
    const [cancel, confirm] = within(dialog()).getAllByRole('button');
    fireEvent.keyDown(confirm!, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(confirm);
    behind.focus();
    fireEvent.keyDown(behind, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
  });

  it('puts cancel first and confirm second, focusing confirm; confirm runs onConfirm only', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showConfirm('删除吗？', { title: '确认删除', confirmText: '删除', onConfirm, onCancel });
    const buttons = within(getByRole(document.body, 'dialog', { name: '确认删除' })).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '删除']);
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(buttons[1]);
    fireEvent.click(buttons[1]!);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(dialogRoot()).toBeNull();
  });

  // Leaving without a choice counts as a refusal, so the backdrop and Escape must act like the
  // cancel button.
  it.each([
    ['the cancel button', () => fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }))],
    ['the backdrop', () => fireEvent.click(dialogRoot()!)],
    ['Escape', () => press('Escape')],
  ])('runs onCancel, never onConfirm, on %s', (_way, close) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn(() => expect(dialogRoot()).toBeNull());
    showConfirm('x', { onConfirm, onCancel });
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // One `cancel` mock serves both confirmations: 'b' ends by its confirm button and 'c' by being
  // replaced, so neither may call it. The string given as `onConfirm` stands for a caller passing
  // something that cannot be called.
  it('drops the callbacks of whatever dialog it replaces, and is dropped by a later alert', () => {
    const alertClose = vi.fn();
    const cancel = vi.fn();
    showAlert('a', { onClose: alertClose });
    showConfirm('b', { onCancel: cancel, onConfirm: 'not a function' });
    fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    expect(alertClose).not.toHaveBeenCalled();
    showConfirm('c', { onCancel: cancel });
    showAlert('d');
    press('Escape');
    expect(cancel).not.toHaveBeenCalled();
    expect(alertClose).not.toHaveBeenCalled();
  });

  it('swallows exceptions of its callbacks', () => {
    const boom = () => {
      throw new Error('caller fault');
    };
    showConfirm('x', { onConfirm: boom });
    expect(() => fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }))).not.toThrow();
    showConfirm('x', { onCancel: boom });
    expect(() => press('Escape')).not.toThrow();
  });
});

describe('toast', () => {
  const container = () => document.getElementById(TOAST_CONTAINER_ID);
  // Gives an empty list when the container is gone, as it is once the last toast has left.
  const toasts = () => Array.from(container()?.children ?? []) as HTMLElement[];

  // The duration counts from the call, not from the fade-in: the frame takes 16 ms, 984 more reach
  // 1000 and start the fade-out, and removal comes at 1240, not yet at 1239.
  it('fades in on the next frame, out after its duration, and leaves 240 ms later with its container', () => {
    showToast('已复制', { durationMs: 1000 });
    const [toast] = toasts();
    expect(toast!.getAttribute('role')).toBe('status');
    expect(toast!.getAttribute('aria-live')).toBe('polite');
    expect(toast!.style.opacity).toBe('0');
    vi.advanceTimersToNextFrame();
    expect(toast!.style.opacity).toBe('1');
    vi.advanceTimersByTime(1000 - 16);
    expect(toast!.style.opacity).toBe('0');
    vi.advanceTimersByTime(239);
    expect(toast!.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast!.isConnected).toBe(false);
    expect(container()).toBeNull();
  });

  it.each([0, -5, '3000', Number.NaN, undefined])('gives a 2600 ms toast for durationMs %s', (durationMs) => {
    showToast('x', { durationMs });
    const [toast] = toasts();
    vi.advanceTimersByTime(2599);
    // Set by hand so that the '0' read 1 ms later can only come from a fade-out starting at
    // exactly 2600 ms; an earlier one would be overwritten here and fail the test.
    toast!.style.opacity = '1';
    vi.advanceTimersByTime(1);
    expect(toast!.style.opacity).toBe('0');
  });

  // The first toast ends at 1000 + 240 = 1240 ms, the second, shown at 500, at 1740. The steps 500
  // + 740 and then 500 more land on these two moments.
  it('stacks toasts in one container that lets touches through; each leaves on its own time', () => {
    showToast('一', { durationMs: 1000 });
    vi.advanceTimersByTime(500);
    showToast('二', { durationMs: 1000 });
    expect(toasts().map((t) => t.textContent)).toEqual(['一', '二']);
    const style = container()!.style;
    expect(style.pointerEvents).toBe('none');
    expect(style.flexDirection).toBe('column');
    expect(style.gap).toBe('8px');
    vi.advanceTimersByTime(740);
    expect(toasts().map((t) => t.textContent)).toEqual(['二']);
    vi.advanceTimersByTime(500);
    expect(container()).toBeNull();
  });

  it('lies above the dialogs', () => {
    showAlert('x');
    showToast('y');
    // The dialog's level is read from its `z-[n]` class, the container's from its inline style. If
    // the class had no such number this would be NaN and the comparison would fail.
    const dialogZ = Number(/z-\[(\d+)\]/.exec(dialogRoot()!.className)?.[1]);
    expect(Number(container()!.style.zIndex)).toBeGreaterThan(dialogZ);
  });
});

describe('the published global', () => {
  afterEach(() => withdrawGlobal('MirlUi'));

  it('adds the operations to an existing MirlUi and keeps its other members', async () => {
    const other = () => 'mine';
    publishGlobal('MirlUi', { other, showToast: () => undefined });
    // Clears the module cache so that the import below runs the module's top-level code anew,
    // after the existing `MirlUi` was published.
    vi.resetModules();
    await import('./mirl-ui-global');
    const ui = lookupGlobal('MirlUi')!;
    expect(ui.other).toBe(other);
    expect(typeof ui.showAlert).toBe('function');
    expect(typeof ui.showConfirm).toBe('function');
    // The `showToast` published above does nothing, so a toast on the page shows that it was
    // replaced, while `other` kept its identity.
    ui.showToast?.('z');
    expect(document.getElementById(TOAST_CONTAINER_ID)?.textContent).toBe('z');
  });
});
