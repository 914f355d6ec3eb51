/**
 * The key of the server's development routes, which the server puts on the script tag it injects.
 * Read while the script runs: `currentScript` is gone once it has finished.
 */
export const DEV_KEY: string = decodeURIComponent(
  (typeof document !== 'undefined' && document.currentScript?.getAttribute('data-dev-key')) || '',
);
