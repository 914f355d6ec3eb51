/**
 * Going to a system screen hides the web view; coming back shows it again. A desktop tab stays
 * visible, so the host plays both changes on the document for the page's visibility listeners.
 */
let hidden = false;

function install(): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

function set(next: boolean): void {
  if (hidden === next) return;
  install();
  hidden = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

export const leavePage = () => set(true);
export const returnToPage = () => set(false);
