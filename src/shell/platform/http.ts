/** The web view's own HTTP client, for when the host offers no request operation. */
export interface HttpResponseText {
  status: number;
  text: string;
}

/** Sends a POST and reads the whole answer as text; rejects only when no response arrives at all. */
export type HttpPoster = (
  url: string,
  body: string,
  headers: Record<string, string>,
) => Promise<HttpResponseText>;

const browserPoster: HttpPoster = async (url, body, headers) => {
  const response = await fetch(url, { method: 'POST', headers, body, cache: 'no-store' });
  return { status: response.status, text: await response.text() };
};

let current: HttpPoster = browserPoster;

export function httpPost(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<HttpResponseText> {
  return current(url, body, headers);
}

/** Tests install a scripted poster; null restores the browser's. */
export function installHttpPoster(next: HttpPoster | null): void {
  current = next ?? browserPoster;
}
