/*
 * Ends the run with exit code 1 unless Chromium is found or gets installed.
 */
import { findChromium } from './chromium-path';
import { ensureDebianPackages } from './debian-packages';

ensureDebianPackages(
  'Chromium',
  () => findChromium() !== null,
  ['chromium', 'fonts-noto-cjk'],
  'install Chromium (Debian: "apt-get install chromium"), or set CHROME_PATH.',
);
