import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devUrl } from './cloud-support';

/**
 * A server of a test's own whose clock the test sets (ZENTUVO_TEST_CLOCK=1), on a fresh database,
 * so that moving time never disturbs the shared servers of the run. Setting the clock also sends
 * every reminder due at the new time before it answers.
 *
 *   const server = await startClockServer(Number(process.env.E2E_PORT) + 9);
 *   await server.setClock(Date.parse('2026-03-05T09:00:00+08:00'));
 *   await server.stop();
 *
 * Pass `server.base` as the `base` of the helpers in cloud-support.ts (createAccount, callAction).
 */

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sentAt: number;
}

export interface ClockServer {
  /** The server's address, ending with "/". */
  readonly base: string;
  /** Sets the service's time (it runs on from there); answers how many reminders were then sent. */
  setClock(time: number): Promise<{ now: number; sent: { emails: number; pushes: number } }>;
  /** The service's current time. */
  clock(): Promise<number>;
  /** The development outbox, newest first. */
  outbox(): Promise<OutboxEntry[]>;
  stop(): Promise<void>;
}

async function waitForHealth(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`clock server exited (${child.exitCode}): ${output()}`);
    try {
      if ((await fetch(`${base}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`clock server did not start at ${base}: ${output()}`);
}

/** Starts the server with the test clock on the given port; `env` adds settings (ZENTUVO_DEV_HOST, …). */
export async function startClockServer(port: number, env: NodeJS.ProcessEnv = {}): Promise<ClockServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zentuvo-clock-'));
  // One process (tsx as a loader, not a launcher), so that stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ZENTUVO_PAGES_DIR: process.env.ZENTUVO_OUT_DIR ?? 'dist',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZENTUVO_DATA_DIR: dataDir,
      ZENTUVO_TEST_CLOCK: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(base, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    base,
    async setClock(time) {
      const res = await fetch(devUrl('dev/clock', base), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: time }),
      });
      if (!res.ok) throw new Error(`setting the clock failed: ${res.status}`);
      return (await res.json()) as { now: number; sent: { emails: number; pushes: number } };
    },
    async clock() {
      return ((await (await fetch(devUrl('dev/clock', base))).json()) as { now: number }).now;
    },
    async outbox() {
      return (await (await fetch(devUrl('dev/outbox.json', base))).json()) as OutboxEntry[];
    },
    stop,
  };
}
