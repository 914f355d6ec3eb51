/** What the announcement file announces: a version and a text, each "" when absent. */
export interface Announcement {
  version: string;
  content: string;
}

function unquote(value: string): string {
  return value.trim().replace(/^["']/, '').replace(/["']$/, '').trim();
}

/** The value of the first line that starts with the key (any letter case) followed by "=" or ":". */
function valueOf(lines: readonly string[], key: string): string {
  const pattern = new RegExp(`^[ \\t]*${key}[ \\t]*[=:]+[ \\t]*(.*)$`, 'i');
  for (const line of lines) {
    const match = pattern.exec(line);
    if (match) return unquote(match[1] ?? '');
  }
  return '';
}

export function parseAnnouncement(text: string): Announcement {
  const lines = text.split(/\r?\n/);
  return { version: valueOf(lines, 'version'), content: valueOf(lines, 'Content') };
}

const META_TAG = /<meta\b[^>]*>/gi;

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return match ? (match[1] ?? match[2] ?? '') : null;
}

/** The content of the official page's first meta entry named "gw-app-latest-version", trimmed. */
export function parseOfficialPageVersion(html: string): string {
  for (const tag of html.match(META_TAG) ?? []) {
    if (attribute(tag, 'name')?.toLowerCase() === 'gw-app-latest-version') {
      return (attribute(tag, 'content') ?? '').trim();
    }
  }
  return '';
}
