const waiting = new Set<() => void>();
let flushOnHide = false;

function flush(): void {
  for (const go of [...waiting]) go();
}

/**
 * Resolves once the screen has painted what the current task changed, so that background work does
 * not hold up the frame. A page that is hidden, or being left, resolves at once: a frame may never come.
 */
export function afterNextPaint(): Promise<void> {
  if (
    typeof requestAnimationFrame !== 'function' ||
    typeof document === 'undefined' ||
    document.visibilityState === 'hidden'
  ) {
    return Promise.resolve();
  }
  if (!flushOnHide) {
    window.addEventListener('pagehide', flush);
    flushOnHide = true;
  }
  return new Promise((resolve) => {
    const go = () => {
      if (waiting.delete(go)) resolve();
    };
    waiting.add(go);
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(go, 0));
  });
}

/** Runs `then` once the page is drawn: after two display frames and then a zero-delay timer. */
export function afterTwoFrames(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
}
