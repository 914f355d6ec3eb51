/*
 * Checks the two routes by which an export leaves the page. downloadFile first offers the content
 * as Base64 to the host bridge and returns the path it reports; without a usable path it starts a
 * download and returns an expected path instead. A fake bridge and a recording downloader show
 * which route was taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installDownloader } from '../shell/platform/files';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import { downloadFile, utf8Base64 } from './export-save';

/**
 * atob yields one character per byte, so the bytes must be decoded as UTF-8 to get the text back.
 */
const decode = (base64: string) =>
  new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

function recordDownloads() {
  const downloads: string[][] = [];
  installDownloader((...args) => downloads.push(args));
  return downloads;
}

afterEach(() => installDownloader(null));

describe('saving an export', () => {
  it('encodes UTF-8 bytes as padded standard Base64', () => {
    expect(utf8Base64('电费')).toBe('55S16LS5');
    expect(utf8Base64('a')).toBe('YQ==');
    expect(utf8Base64('ab?>')).toBe('YWI/Pg==');
    // This makes 240,000 bytes, six per repetition because 电 takes three.
    const long = 'x"电\n'.repeat(40_000);
    expect(decode(utf8Base64(long))).toBe(long);
  });

  it('hands name, MIME type and Base64 to the host and returns its path', () => {
    const downloads = recordDownloads();
    const { calls } = installFakeBridge({ saveExportFile: () => '/storage/Zentuvo/a.csv' });
    expect(downloadFile('a.csv', 'date,电', 'text/csv;charset=utf-8')).toBe('/storage/Zentuvo/a.csv');
    expect(calls).toEqual([
      { op: 'saveExportFile', args: ['a.csv', 'text/csv;charset=utf-8', utf8Base64('date,电')] },
    ]);
    expect(downloads).toEqual([]);
  });

  // Each case leaves the host without a non-empty text path, and even a thrown error must not
  // reach the caller.
  it.each([
    ['no bridge', null],
    ['an empty path', () => ''],
    ['a result that is no text', () => 42 as unknown as string],
    [
      'a failing call',
      () => {
        throw new Error('host');
      },
    ],
  ])('falls back to a download with %s', (_, save) => {
    const downloads = recordDownloads();
    if (save) installFakeBridge({ saveExportFile: save });
    expect(downloadFile('b.xls', '<table>', 'application/vnd.ms-excel')).toBe('/Download/Zentuvo/b.xls');
    expect(downloads).toEqual([['b.xls', '<table>', 'application/vnd.ms-excel']]);
  });
});
