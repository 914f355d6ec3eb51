/** Writes a text to the clipboard; tests install a fake. Resolves false when the platform refuses. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

async function browserWrite(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

let current: ClipboardWriter = browserWrite;

export function writeClipboardText(text: string): Promise<boolean> {
  return current(text);
}

export function installClipboard(next: ClipboardWriter | null): void {
  current = next ?? browserWrite;
}
