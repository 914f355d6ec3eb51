import type { SharedGlobals } from './shared-globals';

type GlobalName = keyof SharedGlobals;

function host(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** Publishes a shared module's object on `window` under its name. */
export function publishGlobal<K extends GlobalName>(name: K, value: SharedGlobals[K]): SharedGlobals[K] {
  host()[name] = value;
  return value;
}

/** The shared module's object, or undefined when that module is not loaded on this page. */
export function lookupGlobal<K extends GlobalName>(name: K): SharedGlobals[K] | undefined {
  const value = host()[name];
  return value !== null && (typeof value === 'object' || typeof value === 'function')
    ? (value as SharedGlobals[K])
    : undefined;
}

/** Removes a published object (tests, and pages that must go without a module). */
export function withdrawGlobal(name: GlobalName): void {
  delete host()[name];
}

/**
 * Publishes a host callback (`__mirlNativeHttpDone`, `__onWeChatLoginResult`, …) as an ordinary global
 * function that later code may chain or replace.
 */
export function publishHostCallback<F extends (...args: never[]) => unknown>(name: string, callback: F): F {
  host()[name] = callback;
  return callback;
}

/** The host callback currently published under a name, if it is a function. */
export function hostCallback(name: string): ((...args: unknown[]) => unknown) | undefined {
  const value = host()[name];
  return typeof value === 'function' ? (value as (...args: unknown[]) => unknown) : undefined;
}

/** Removes a host callback, so that a second call under its name finds nothing. */
export function withdrawHostCallback(name: string): void {
  delete host()[name];
}
