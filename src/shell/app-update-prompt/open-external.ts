import { bridgeOperation } from '../platform/bridge';

/** Opens an address in the system browser, else a new browsing context, else this page. */
export function openInSystemBrowser(address: string): boolean {
  if (address.trim() === '') return false;
  const open = bridgeOperation('openInExternalBrowser');
  try {
    if (open && open(address) === true) return true;
  } catch {
    // Fall back to the web view's own ways of opening it.
  }
  try {
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    try {
      window.location.assign(address);
      return true;
    } catch {
      return false;
    }
  }
}
