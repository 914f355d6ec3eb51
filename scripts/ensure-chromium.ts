import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path';

// The browser tests never skip silently: find Chromium, install Debian's package as root, or fail loudly.
if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("Chromium not found: installing Debian's chromium package for the browser tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
            stdio: 'inherit',
            env,
          })
        : update;
    if (install.status !== 0 || !findChromium()) {
      console.error(
        'Installing chromium failed: install it with "apt-get install chromium", or set CHROME_PATH.',
      );
      process.exit(1);
    }
  } else {
    console.error(
      'Chromium not found: install Chromium (Debian: "apt-get install chromium"), or set CHROME_PATH.',
    );
    process.exit(1);
  }
}
