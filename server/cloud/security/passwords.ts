import { runHashJob } from './hash-workers';

// Argon2id with 19 MiB, 2 passes and one lane, hashed on worker threads so that other requests keep
// flowing while a password is checked.
// The library's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id.
const ARGON2ID = 2;
const PARAMS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return runHashJob<string>({ op: 'hash', args: [password, PARAMS] });
}

function verify(stored: string, password: string): Promise<boolean> {
  return runHashJob<boolean>({ op: 'verify', args: [stored, password] }).catch(() => false);
}

// Checked when the address has no account, so that a wrong address takes as long as a wrong password.
let decoy: Promise<string> | undefined;

/** True when `password` matches `stored`; with no stored hash it spends the same time and says false. */
export async function verifyPassword(stored: string | undefined, password: string): Promise<boolean> {
  if (stored === undefined) {
    decoy ??= hashPassword('decoy password, never a real one');
    await verify(await decoy, password);
    return false;
  }
  return verify(stored, password);
}
