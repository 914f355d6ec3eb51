/** A page setting (`<meta name=… content=…>`), trimmed; "" when absent. */
export function pageMeta(name: string): string {
  for (const meta of Array.from(document.getElementsByTagName('meta'))) {
    if (meta.getAttribute('name') === name) return (meta.getAttribute('content') ?? '').trim();
  }
  return '';
}
