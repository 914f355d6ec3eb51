/** Writes a text to the clipboard; tests install a fake. Resolves false when the platform refuses. */
export type ClipboardWriter = (text: string) => Promise<boolean>;

async function browserWrite(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, an insecure page): the copy command may still work.
  }
  return copyWithCommand(text);
}

/** Web views without clipboard access still honour the copy command on a selected field. */
function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

let current: ClipboardWriter = browserWrite;

export function writeClipboardText(text: string): Promise<boolean> {
  return current(text);
}

export function installClipboard(next: ClipboardWriter | null): void {
  current = next ?? browserWrite;
}
