/** Marks the first reading of a new meter in the record lists. */
export function ReplacedBadge() {
  return (
    <span class="shrink-0 rounded-md bg-electric/15 px-1.5 text-xs leading-5 font-semibold text-electric-text">
      换表
    </span>
  );
}
