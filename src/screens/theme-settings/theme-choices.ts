import { bridgeOperation } from '../../shell/platform/bridge';

export interface AccentTheme {
  ordinal: number;
  title: string;
  /** Dark, middle and light. */
  swatches: [string, string, string];
}

export const ACCENT_THEMES: readonly AccentTheme[] = [
  { ordinal: 0, title: '默认黑', swatches: ['#0f172a', '#334155', '#94a3b8'] },
  { ordinal: 1, title: '蓝色', swatches: ['#2563eb', '#3b82f6', '#93c5fd'] },
  { ordinal: 2, title: '翠绿', swatches: ['#059669', '#10b981', '#6ee7b7'] },
  { ordinal: 3, title: '紫色', swatches: ['#7c3aed', '#8b5cf6', '#c4b5fd'] },
  { ordinal: 4, title: '橙色', swatches: ['#ea580c', '#f97316', '#fdba74'] },
  { ordinal: 5, title: '玫红', swatches: ['#e11d48', '#f43f5e', '#fda4af'] },
];

export interface FontMode {
  mode: number;
  title: string;
}

/** In the order shown. */
export const FONT_MODES: readonly FontMode[] = [
  { mode: 1, title: '黑色' },
  { mode: 2, title: '白色' },
  { mode: 0, title: '跟随主题' },
];

type Pair = 'theme' | 'font';

function operations(pair: Pair) {
  if (pair === 'theme') {
    const get = bridgeOperation('getAppAccentThemeOrdinal');
    const set = bridgeOperation('setAppAccentThemeOrdinal');
    return get && set ? { get, set } : null;
  }
  const get = bridgeOperation('getAppFontColorMode');
  const set = bridgeOperation('setAppFontColorMode');
  return get && set ? { get, set } : null;
}

/** Whether the host offers both the get and the set of a pair. */
export function hostOffers(pair: Pair): boolean {
  return operations(pair) !== null;
}

/** The host's current value: 0 without the pair, for an answer that is no number, or a raising call. */
export function hostValue(pair: Pair): number {
  const ops = operations(pair);
  if (!ops) return 0;
  try {
    const value = Number(ops.get());
    return Number.isNaN(value) ? 0 : value;
  } catch {
    return 0;
  }
}

/** Hands a choice to the host and returns the message to show. */
export function chooseOnHost(pair: Pair, value: number, title: string): string {
  const ops = operations(pair);
  if (!ops) return pair === 'theme' ? '请在「Zentuvo」App 中切换主题' : '请在「Zentuvo」App 中切换字体颜色';
  try {
    ops.set(value);
  } catch {
    return '切换失败，请重试';
  }
  return `已选择「${title}」`;
}
