import { useEffect, useRef } from 'preact/hooks';

/**
 * Runs `onReturn` when the user comes back to the page: shown again from the browsing history, and
 * with `fromBackground` also when it becomes visible again (the host's settings or another app may
 * have changed what it shows meanwhile).
 */
export function usePageReturn(onReturn: () => void, { fromBackground = false } = {}): void {
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) latest.current();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') latest.current();
    };
    window.addEventListener('pageshow', onPageShow);
    if (fromBackground) document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('pageshow', onPageShow);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
}
