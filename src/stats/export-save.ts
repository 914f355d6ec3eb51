import { bridgeOperation } from '../shell/platform/bridge';
import { startDownload } from '../shell/platform/files';

/** The UTF-8 bytes of a text in standard Base64 with "=" padding. */
export function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function savedByHost(fileName: string, content: string, mimeType: string): string {
  const save = bridgeOperation('saveExportFile');
  if (!save) return '';
  try {
    const path: unknown = save(fileName, mimeType, utf8Base64(content));
    return typeof path === 'string' ? path : '';
  } catch {
    return '';
  }
}

/**
 * Saves through the host when it can, else as a download. Never fails: the result is the path the
 * host reported or the path a download is expected at.
 */
export function downloadFile(fileName: string, content: string, mimeType: string): string {
  const path = savedByHost(fileName, content, mimeType);
  if (path) return path;
  try {
    startDownload(fileName, content, mimeType);
  } catch {
    // The user is shown the expected path either way; there is no third route to try.
  }
  return `/Download/Zentuvo/${fileName}`;
}
