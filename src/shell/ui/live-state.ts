import { useRef, useState } from 'preact/hooks';

/**
 * Screen state that callbacks read as well: the ref holds the latest value at once, so that a second
 * tap before the next render, a host callback or a timer never sees a stale copy.
 */
export function useLiveState<T>(initial: T | (() => T)): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = (next: T) => {
    ref.current = next;
    setValue(next);
  };
  return [value, set, ref];
}
