/*
 * Drives `useFeedback` through a small component that puts the hook's result in a module variable,
 * so a test calls its functions directly and reads the outcome from the page or from mocks. The
 * setup passed to the component, and whether `MirlUi` is published, decide which system answers:
 * the shared dialogs, the platform's boxes or what the screen draws itself. Calls that may change
 * state run inside `act`, so the new render is in place before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, withdrawGlobal } from '../platform/registry';
import { type FeedbackSetup, type ScreenFeedback, useFeedback } from './screen-feedback';

/**
 * Replaced at each render of `Probe`. `status` and `view` belong to a single render, so read them
 * through this variable again after `act` and don't keep an older copy.
 */
let feedback: ScreenFeedback;
function Probe({ setup }: { setup: FeedbackSetup }) {
  feedback = useFeedback(setup);
  return (
    <>
      <p data-testid="line">{feedback.status}</p>
      {feedback.view}
    </>
  );
}

// The published dialogs and the stubs outlive a test. A `MirlUi` left behind would send the
// fallback tests to the shared dialogs, and their line or alert would stay unused.
afterEach(() => {
  withdrawGlobal('MirlUi');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('screen feedback', () => {
  it('sends toasts, alerts and questions to the shared dialogs where the page has them', () => {
    const ui = {
      showAlert: vi.fn(),
      showToast: vi.fn(),
      showConfirm: vi.fn(),
    };
    publishGlobal('MirlUi', ui);
    render(<Probe setup={{ shared: { toastFallback: 'line', toastMs: 3000 } }} />);
    const onYes = vi.fn();
    act(() => {
      feedback.toast('已保存');
      feedback.alert('网络异常');
      feedback.confirm({ message: '确定？', title: '提示', confirmText: '解绑', cancelText: '取消' }, onYes);
    });
    // The toast named no time, so it takes `toastMs`, 3000.
    expect(ui.showToast).toHaveBeenCalledWith('已保存', { durationMs: 3000 });
    expect(ui.showAlert).toHaveBeenCalledWith('网络异常', {});
    // The mock never answers by itself: the test plays the user by calling the `onConfirm` that
    // was handed over.
    const options = ui.showConfirm.mock.calls[0]?.[1] as { onConfirm(): void };
    expect(options).toMatchObject({
      title: '提示',
      confirmText: '解绑',
      cancelText: '取消',
    });
    options.onConfirm();
    expect(onYes).toHaveBeenCalledOnce();
  });

  it('without the shared dialogs writes a toast into the line until its time is over, unless replaced', () => {
    vi.useFakeTimers();
    render(<Probe setup={{ shared: { toastFallback: 'line' } }} />);
    act(() => feedback.toast('密码已重置', 2400));
    expect(screen.getByTestId('line').textContent).toBe('密码已重置');
    // Replaces the toast's text while its 2400 ms timer still runs. When that timer fires it
    // compares the line with its own message, finds another text and leaves it.
    act(() => feedback.setStatus('即将跳转登录页…'));
    act(() => {
      vi.advanceTimersByTime(2400);
    });
    expect(screen.getByTestId('line').textContent).toBe('即将跳转登录页…');
    act(() => feedback.toast('再试一次', 1000));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('line').textContent).toBe('');
  });

  it('without the shared dialogs turns a toast into the platform alert where the page says so', () => {
    const alertBox = vi.fn();
    vi.stubGlobal('alert', alertBox);
    render(<Probe setup={{ shared: { toastFallback: 'alert', toastMs: 3000 } }} />);
    const onClose = vi.fn();
    act(() => feedback.toast('已退出登录'));
    act(() => feedback.alert('账号已注销', onClose));
    expect(alertBox.mock.calls).toEqual([['已退出登录'], ['账号已注销']]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('draws its own toast and question on pages that do, even with the shared dialogs loaded', () => {
    const ui = { showAlert: vi.fn(), showToast: vi.fn(), showConfirm: vi.fn() };
    publishGlobal('MirlUi', ui);
    render(<Probe setup={{ own: { showMs: 1200 } }} />);
    const onYes = vi.fn();
    // No `cancelText` is given, so the 取消 button clicked next carries the dialog's own default
    // label.
    act(() => feedback.confirm({ message: '确认清除吗？', confirmText: '确认清除' }, onYes));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onYes).not.toHaveBeenCalled();
    act(() => feedback.confirm({ message: '确认清除吗？', confirmText: '确认清除' }, onYes));
    fireEvent.click(screen.getByRole('button', { name: '确认清除' }));
    expect(onYes).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => feedback.toast('已清除'));
    expect(screen.getByRole('status').textContent).toBe('已清除');
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(ui.showConfirm).not.toHaveBeenCalled();
  });

  const dialogs = () => ({ showAlert: vi.fn(), showToast: vi.fn(), showConfirm: vi.fn() });
  type Dialogs = ReturnType<typeof dialogs>;
  // Each row pairs a setup with its way of saying no: calling the `onCancel` handed to the mock,
  // nothing at all, or clicking the button labelled with the request's `cancelText`.
  it.each<[string, FeedbackSetup, (ui: Dialogs | null) => void]>([
    [
      'the shared dialogs',
      { shared: { toastFallback: 'line' } },
      (ui) => (ui?.showConfirm.mock.calls[0]?.[1] as { onCancel(): void }).onCancel(),
    ],
    ['the platform box', { shared: { toastFallback: 'alert' } }, () => undefined],
    [
      'its own question',
      { own: { showMs: 1200 } },
      () => fireEvent.click(screen.getByRole('button', { name: '修改' })),
    ],
  ])('tells a no to a caller that asks for it, through %s', (system, setup, answerNo) => {
    const ui = system === 'the shared dialogs' ? dialogs() : null;
    if (ui) publishGlobal('MirlUi', ui);
    else vi.stubGlobal('confirm', () => false);
    render(<Probe setup={setup} />);
    const onYes = vi.fn();
    const onNo = vi.fn();
    act(() => feedback.confirm({ message: '确认录入？', cancelText: '修改' }, onYes, onNo));
    // With the platform box the no has already come inside `confirm`, since the stub returned
    // false at once; the other two are still waiting for it here.
    act(() => answerNo(ui));
    expect(onNo).toHaveBeenCalledOnce();
    expect(onYes).not.toHaveBeenCalled();
  });
});
