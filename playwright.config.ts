import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path';

const port = Number(process.env.E2E_PORT ?? 5181);
const pagesDir = process.env.ZENTUVO_OUT_DIR ?? 'dist';
// One fresh database per run, shared by every server of the run. Workers load this file again and
// inherit the variable, so they do not make folders of their own.
const dataDir = (process.env.ZENTUVO_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zentuvo-e2e-')));
// The key of the development routes (outbox, development WeChat, test clock), the same for every
// server and worker of the run; e2e/cloud-support.ts sends it.
process.env.ZENTUVO_DEV_KEY ??= randomBytes(18).toString('base64url');
// Parallel tests make many accounts from one address; the per-address limits would refuse them.
const serverEnv = {
  ZENTUVO_PAGES_DIR: pagesDir,
  ZENTUVO_DATA_DIR: dataDir,
  ZENTUVO_DEV_KEY: process.env.ZENTUVO_DEV_KEY,
  ZENTUVO_LOGIN_FAILURES_PER_CLIENT: '100000',
  ZENTUVO_CODE_SENDS_PER_CLIENT: '100000',
  ZENTUVO_ADDRESS_LOOKUPS_PER_CLIENT: '100000',
};
/** e2e/dev-host-support.ts derives the same port. */
const devHostPort = port + 1;
// The same server twice: for a browser with no host, and with the development host injected.
const servers: Record<string, string>[] = [
  { ...serverEnv, PORT: String(port) },
  { ...serverEnv, PORT: String(devHostPort), ZENTUVO_DEV_HOST: '1' },
];

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  globalTeardown: './e2e/remove-run-data.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true } },
    { name: 'wide', use: { viewport: { width: 1024, height: 800 } }, grep: /@wide/ },
  ],
  webServer: servers.map((env) => ({
    command: 'tsx server/main.ts',
    env,
    url: `http://127.0.0.1:${env.PORT}/health`,
    reuseExistingServer: false,
    stdout: 'ignore' as const,
  })),
});
