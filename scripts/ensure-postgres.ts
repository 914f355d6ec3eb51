/*
 * Checks for PostgreSQL's programs before the service tests and exits with code 1 when they stay
 * missing. Only root on Debian gets an installation attempt.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findPostgresBin } from '../server/testing/postgres-cluster';

// The service's PostgreSQL tests never skip: find PostgreSQL, install Debian's package as root, or fail loudly.
if (!findPostgresBin()) {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log("PostgreSQL not found: installing Debian's postgresql package for the service tests…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // A failed update stands in for the install result, so one status check below covers both
    // steps.
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env })
        : update;
    if (install.status !== 0 || !findPostgresBin()) {
      console.error('Installing postgresql failed: install it with "apt-get install postgresql".');
      process.exit(1);
    }
  } else {
    console.error('PostgreSQL not found: install PostgreSQL (Debian: "apt-get install postgresql").');
    process.exit(1);
  }
}
