/** Opening another screen replaces the page; tests install a recorder instead. */
export interface Navigator {
  open(address: string): void;
  search(): string;
  /** Replaces this page's history entry by its address without the query. */
  dropQuery?(): void;
}

const browserNavigator: Navigator = {
  open: (address) => window.location.assign(address),
  search: () => window.location.search,
  dropQuery: () =>
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash),
};

let current: Navigator = browserNavigator;

export function installNavigator(next: Navigator | null): void {
  current = next ?? browserNavigator;
}

/** The relative address of a screen page with its query parameters. */
export function screenAddress(screen: string, params: Record<string, string | number> = {}): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  const text = query.toString();
  return `${screen}.html${text ? `?${text}` : ''}`;
}

export function openScreen(screen: string, params: Record<string, string | number> = {}): void {
  current.open(screenAddress(screen, params));
}

/** A query parameter of this page's address, or null when absent. */
export function queryParam(name: string): string | null {
  return new URLSearchParams(current.search()).get(name);
}

/** Drops the query from this page's address in place, without a new history entry. */
export function dropQueryFromAddress(): void {
  current.dropQuery?.();
}
