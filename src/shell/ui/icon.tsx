import type { ComponentChildren } from 'preact';

/** A line icon on the 24 × 24 grid, drawn in the current text colour and hidden from assistive technology. */
export function Icon({
  path,
  class: className = 'h-5 w-5',
  strokeWidth = 1.8,
  children,
}: {
  /** The `d` of a single path; or give the shapes as children. */
  path?: string;
  class?: string;
  strokeWidth?: number;
  children?: ComponentChildren;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      class={className}
      fill="none"
      stroke="currentColor"
      stroke-width={strokeWidth}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {path ? <path d={path} /> : children}
    </svg>
  );
}
