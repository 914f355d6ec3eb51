import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Installs Debian packages a test needs when it runs as root on Debian; elsewhere it only says what to
 * install. The tests never skip silently, so a tool that stays missing ends the run.
 */
export function ensureDebianPackages(
  what: string,
  found: () => boolean,
  packages: string[],
  hint: string,
): void {
  if (found()) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version')) {
    console.error(`${what} not found: ${hint}`);
    process.exit(1);
  }
  console.log(`${what} not found: installing ${packages.join(', ')} for the tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0
      ? spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
      : update;
  if (install.status !== 0 || !found()) {
    console.error(`Installing ${packages.join(', ')} failed: ${hint}`);
    process.exit(1);
  }
}
