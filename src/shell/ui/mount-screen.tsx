import type { ComponentChild } from 'preact';
import { render } from 'preact';
import './app.css';

/**
 * Mounts a screen into the page's #app element. The two marks let the benchmark time the first
 * render from the entry's start to the screen on view.
 */
export function mountScreen(screen: () => ComponentChild): void {
  performance.mark('screen-start');
  const root = document.getElementById('app');
  if (!root) return;
  render(screen(), root);
  performance.mark('screen-ready');
}
