import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path';

const port = Number(process.env.E2E_PORT ?? 5181);
const pagesDir = process.env.ZENTUVO_OUT_DIR ?? 'dist';
/** e2e/dev-host-support.ts derives the same port. */
const devHostPort = port + 1;
/** What both servers are started with. */
const serverEnv: Record<string, string> = { ZENTUVO_PAGES_DIR: pagesDir };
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
