import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** The built pages. */
  pagesDir: string;
  /** ZENTUVO_DEV_HOST=1: pages get the scripted host of a desktop browser (never in a release). */
  devHost: boolean;
}

/** All settings come from the environment, with defaults that work on a fresh checkout. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 5180);
  return {
    host: env.HOST || '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 5180,
    pagesDir: resolve(env.ZENTUVO_PAGES_DIR || resolve(import.meta.dirname, '..', 'dist')),
    devHost: env.ZENTUVO_DEV_HOST === '1',
  };
}
