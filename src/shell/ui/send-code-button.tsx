/*
 * Takes the button through ready, sending, cooldown and back to ready. `useSendCode` holds the
 * phase and does the sending, and `SendCodeButton` only draws the phase and reports taps. A
 * success, or a refusal because of an earlier request, starts the countdown; any other failure
 * makes the button ready again at once. The phase is kept both in a ref, which guards against
 * double taps, and in state, which redraws, so change it through `setPhase` alone.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { cloudAction } from '../../cloud/client';
import { isWellFormedEmail, normalizeEmail } from '../../cloud/email-rule';
import { SEND_COOLDOWN_SECONDS, cooldownStartSeconds, refusalWaitSeconds } from '../../cloud/send-cooldown';
import { plainNumber } from '../../records/format';
import type { ApiResult } from '../platform/shared-globals';

/**
 * `left` is the number of seconds still to wait. The tick that would bring it to 0 switches to
 * `ready` instead.
 */
export type SendCodePhase = { kind: 'ready' } | { kind: 'sending' } | { kind: 'cooldown'; left: number };

const TOAST_MS = 2800;

/**
 * The "获取验证码" button of the registration and the password reset: checks the address, asks the
 * service to mail a code, and then counts down before the next request.
 */
export function useSendCode({
  operation,
  email,
  codeMessage,
  setStatus,
  toast,
}: {
  operation: 'sendRegisterCode' | 'sendResetCode';
  /** The e-mail field as typed. */
  email(): string;
  /**
   * Must accept undefined too: an answer that is missing or names no error is passed on as such.
   */
  codeMessage(code: unknown): string;
  setStatus(text: string): void;
  toast(message: string, durationMs: number): void;
}) {
  const [phase, setPhaseState] = useState<SendCodePhase>({ kind: 'ready' });
  // The phase as of now, so that a second tap before the next render is refused too.
  const current = useRef<SendCodePhase>(phase);
  const timer = useRef<number | undefined>(undefined);
  // Without this the countdown would go on ticking after the screen is gone.
  useEffect(() => () => window.clearInterval(timer.current), []);

  const setPhase = (next: SendCodePhase) => {
    current.current = next;
    setPhaseState(next);
  };
  const restore = () => {
    window.clearInterval(timer.current);
    setPhase({ kind: 'ready' });
  };
  // Stops an earlier countdown first, so two intervals never run together. `left` is a local
  // variable because the interval's callback would see only the phase of the render that created
  // it. From 3, the ticks show 2 and 1, and the third restores the button.
  const startCooldown = (seconds: number) => {
    window.clearInterval(timer.current);
    let left = cooldownStartSeconds(seconds);
    setPhase({ kind: 'cooldown', left });
    timer.current = window.setInterval(() => {
      left -= 1;
      if (left <= 0) restore();
      else setPhase({ kind: 'cooldown', left });
    }, 1000);
  };

  const send = () => {
    if (current.current.kind !== 'ready') return;
    const address = normalizeEmail(email());
    if (!isWellFormedEmail(address)) {
      toast('请先填写正确的邮箱地址。', TOAST_MS);
      return;
    }
    // Looked up before the phase changes, so a missing action leaves the button ready for another
    // tap.
    const request = cloudAction(operation);
    if (!request) {
      toast('页面脚本未加载完整，请重开应用。', TOAST_MS);
      return;
    }
    setPhase({ kind: 'sending' });
    setStatus('正在发送验证码…');
    request({ email: address }).then(
      (result: ApiResult | undefined) => {
        if (result?.ok === true) {
          setStatus('验证码已发送，请查收邮件（含垃圾箱）。');
          toast('验证码已发送至邮箱，请查收（含垃圾箱）。', TOAST_MS);
          startCooldown(SEND_COOLDOWN_SECONDS);
        } else if (result?.error === 'send_cooldown') {
          // The same `wait` feeds the message and the countdown, so both start from the service's
          // own figure.
          const wait = refusalWaitSeconds(result.retryAfter);
          toast(`发送过于频繁，请 ${plainNumber(wait)} 秒后再试。`, TOAST_MS);
          startCooldown(wait);
        } else {
          toast(codeMessage(result?.error), TOAST_MS);
          restore();
        }
      },
      () => {
        toast('网络异常，请检查接口地址或 HTTPS 证书。', TOAST_MS);
        restore();
      },
    );
  };

  return { phase, send };
}

/** The button itself: greyed while it sends and while it counts down. */
export function SendCodeButton({ phase, onSend }: { phase: SendCodePhase; onSend(): void }) {
  const ready = phase.kind === 'ready';
  return (
    <button
      type="button"
      id="sendCodeBtn"
      disabled={!ready}
      onClick={onSend}
      class={`figure min-h-11 w-28 shrink-0 rounded-xl px-3 text-sm font-semibold whitespace-nowrap ${
        ready ? 'bg-accent text-white shadow-sm active:opacity-90' : 'bg-ink-4/60 text-muted'
      }`}
    >
      {phase.kind === 'ready'
        ? '获取验证码'
        : phase.kind === 'sending'
          ? '发送中…'
          : `${plainNumber(phase.left)}秒`}
    </button>
  );
}
