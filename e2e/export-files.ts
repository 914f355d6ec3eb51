import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import Papa from 'papaparse';
import { findSoffice } from '../scripts/soffice-path';

/** Exports through the report screen's button and saves the download in `folder`; its path. */
export async function download(page: Page, button: string, name: string, folder: string): Promise<string> {
  const done = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(name);
  await page.getByRole('button', { name: '确认导出' }).click();
  const path = join(folder, (await done).suggestedFilename());
  await (await done).saveAs(path);
  return path;
}

/** Opens a file in LibreOffice Calc and saves its sheet as UTF-8 CSV; the cells, as Calc holds them. */
export function cellsByCalc(file: string, folder: string, inFilter?: string): string[][] {
  const profile = mkdtempSync(join(tmpdir(), 'zentuvo-soffice-'));
  try {
    const run = spawnSync(
      findSoffice() ?? 'soffice',
      [
        // A profile of its own, so that parallel runs never share one.
        `-env:UserInstallation=file://${profile}`,
        '--headless',
        ...(inFilter ? [`--infilter=${inFilter}`] : []),
        '--convert-to',
        // Comma, double quote, UTF-8 (76), from line 1.
        'csv:Text - txt - csv (StarCalc):44,34,76,1',
        '--outdir',
        folder,
        file,
      ],
      { encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status, run.stderr).toBe(0);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  const out = join(folder, `${file.slice(file.lastIndexOf('/') + 1, file.lastIndexOf('.'))}.csv`);
  return Papa.parse<string[]>(readFileSync(out, 'utf8'), { skipEmptyLines: true }).data;
}
