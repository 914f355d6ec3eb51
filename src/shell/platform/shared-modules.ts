import { lookupGlobal } from './registry';
import type { SharedGlobals } from './shared-globals';

/**
 * The screens' one way to the shared modules. Each page publishes its modules as globals before its
 * screen starts; these look them up at the moment of use (a page may go without a module, or carry an
 * older one), call members on their own object, and answer `undefined` when the page lacks the
 * module or the module lacks the member, so that the caller takes its fallback.
 */

export type SharedModule = keyof SharedGlobals;

type Callable = (...args: never[]) => unknown;

/** The names of a module's declared members that are functions (its open index left out). */
type OperationName<K extends SharedModule> = keyof {
  [
    M in keyof SharedGlobals[K] as string extends M
      ? never
      : NonNullable<SharedGlobals[K][M]> extends Callable
        ? M
        : never
  ]: true;
} &
  string;

type OperationOf<K extends SharedModule, M extends OperationName<K>> = NonNullable<SharedGlobals[K][M]>;

/** Whether this page has loaded the module. */
export function isLoaded(module: SharedModule): boolean {
  return lookupGlobal(module) !== undefined;
}

/** One member of a shared module, bound to the module's object; undefined when absent. */
export function operation<K extends SharedModule, M extends OperationName<K>>(
  module: K,
  member: M,
): OperationOf<K, M> | undefined {
  const target = lookupGlobal(module) as Record<string, unknown> | undefined;
  const found = target?.[member];
  if (typeof found !== 'function') return undefined;
  // Called on the module's own object: it may keep its state on `this`.
  return ((...args: unknown[]) => (found as (...a: unknown[]) => unknown).apply(target, args)) as OperationOf<
    K,
    M
  >;
}
