import { bridgeOperation } from '../shell/platform/bridge';
import { startDownload } from '../shell/platform/files';
import { utf8Base64 } from '../shell/utf8-base64';

export { utf8Base64 };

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
