import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/**
 * A screen's own centred message toast: shown for `showMs`, then faded out over `fadeMs`. A new
 * message replaces the text and restarts the time. With `fadeIn` each message also fades in over
 * `fadeMs`. A message may carry a duration of its own in place of `showMs`.
 */
export function useScreenToast(showMs: number, fadeMs = 200, fadeIn = false) {
  const [state, setState] = useState<{
    text: string;
    phase: 'shown' | 'fading' | 'hidden';
    serial?: number;
  }>({
    text: '',
    phase: 'hidden',
  });
  const timers = useRef<number[]>([]);
  const box = useRef<HTMLDivElement>(null);

  // Before the paint, so the text never flashes at full strength first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!fadeIn || state.phase !== 'shown' || !el || typeof el.animate !== 'function') return;
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'ease' });
  }, [state.serial]);

  const clearTimers = () => {
    for (const t of timers.current) window.clearTimeout(t);
    timers.current = [];
  };
  useEffect(() => clearTimers, []);

  const show = (text: string, durationMs = showMs) => {
    clearTimers();
    setState((s) => ({ text, phase: 'shown', serial: (s.serial ?? 0) + 1 }));
    timers.current.push(
      window.setTimeout(() => setState((s) => ({ ...s, phase: 'fading' })), durationMs),
      window.setTimeout(() => setState((s) => ({ ...s, phase: 'hidden' })), durationMs + fadeMs),
    );
  };

  const element =
    state.phase === 'hidden' ? null : (
      <div class="pointer-events-none fixed inset-0 z-50 flex items-center justify-center px-6">
        <div
          ref={box}
          role="status"
          aria-live="polite"
          class="max-w-[min(360px,92vw)] rounded-xl bg-ink/90 px-5 py-3 text-center text-sm text-white shadow-lg"
          style={{ opacity: state.phase === 'fading' ? 0 : 1, transition: `opacity ${fadeMs}ms ease` }}
        >
          {state.text}
        </div>
      </div>
    );

  return { toast: element, showToast: show, toastText: state.phase === 'hidden' ? null : state.text };
}
