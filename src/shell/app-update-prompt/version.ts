/** The label shown for a version: "v—" for none, a leading v or V kept, else "v" put in front. */
export function formatVersionLabel(version: unknown): string {
  const text = typeof version === 'string' ? version.trim() : '';
  if (text === '') return 'v—';
  return /^[vV]/.test(text) ? text : `v${text}`;
}

function versionPieces(version: string): number[] {
  return version
    .trim()
    .replace(/^[vV]/, '')
    .split('.')
    .map((piece) => {
      const lead = /^\d+/.exec(piece);
      return lead ? Number(lead[0]) : 0;
    });
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b` (1.4 equals 1.4.0). */
export function compareVersions(a: string, b: string): number {
  const left = versionPieces(a);
  const right = versionPieces(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff < 0 ? -1 : 1;
  }
  return 0;
}

export function isNewer(candidate: string, installed: string): boolean {
  return candidate.trim() !== '' && compareVersions(candidate, installed) > 0;
}
