import { findOnPath } from './find-on-path';

/** The LibreOffice program to convert files with: SOFFICE_PATH when set, else soffice on PATH. */
export function findSoffice(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.SOFFICE_PATH || findOnPath(['soffice', 'libreoffice'], env);
}
