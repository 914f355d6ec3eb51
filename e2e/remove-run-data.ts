import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve, sep } from 'node:path';

/** Removes the run's temporary database folder (made in playwright.config.ts). */
export default function removeRunData(): void {
  const dir = process.env.ZENTUVO_E2E_DATA_DIR;
  if (dir && resolve(dir).startsWith(resolve(tmpdir()) + sep)) rmSync(dir, { recursive: true, force: true });
}
