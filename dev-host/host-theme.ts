import { ACCENT_THEMES, FONT_MODES } from '../src/screens/theme-settings/theme-choices';
import type { HostState } from './host-state';

export function isAccentOrdinal(value: unknown): value is number {
  return ACCENT_THEMES.some((theme) => theme.ordinal === value);
}

export function isFontMode(value: unknown): value is number {
  return FONT_MODES.some((mode) => mode.mode === value);
}

/** The accent (dark swatch) and the colour of text on it that the font mode gives. */
export function themeColours(state: Pick<HostState, 'accentOrdinal' | 'fontMode'>): {
  accent: string;
  onAccent: string;
} {
  const theme = ACCENT_THEMES.find((t) => t.ordinal === state.accentOrdinal) ?? ACCENT_THEMES[0]!;
  const onAccent = state.fontMode === 1 ? '#0f172a' : state.fontMode === 2 ? '#ffffff' : theme.swatches[2];
  return { accent: theme.swatches[0], onAccent };
}

/** The pages take the accent from `--color-primary`; the host's own bar shows both colours. */
export function applyTheme(state: Pick<HostState, 'accentOrdinal' | 'fontMode'>): void {
  document.documentElement.style.setProperty('--color-primary', themeColours(state).accent);
}
