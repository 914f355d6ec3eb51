/*
 * Renders the theme settings screen against fake hosts and checks which options are marked, what a
 * tap answers and which host operations are called. The marks come from what the host reports, so
 * a test moves them by changing the host's values. The theme pair and the font pair are varied
 * separately, and with no bridge at all the screen acts as a web preview.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AndroidWeChatBridge } from '../../shell/platform/bridge';
import { installFakeBridge } from '../../shell/platform/fake-bridge';
import { ThemeSettingsScreen } from './theme-settings-screen';

const PREVIEW = '当前为网页预览：主题仅在Zentuvo App 内生效；在 App 中打开本页即可切换。';

/** A host that keeps the values it is given, as the app does. */
function host(pairs: { theme?: boolean; font?: boolean }, start = { theme: 0, font: 0 }) {
  // The getters and setters below share this copy. It is also returned, so a test can change the
  // host's values without a tap.
  const values = { ...start };
  // A pair that is not asked for is left out of the script, which makes the host lack those
  // operations.
  const script: Partial<AndroidWeChatBridge> = {};
  if (pairs.theme) {
    script.getAppAccentThemeOrdinal = () => values.theme;
    script.setAppAccentThemeOrdinal = (n) => void (values.theme = n);
  }
  if (pairs.font) {
    script.getAppFontColorMode = () => values.font;
    script.setAppFontColorMode = (n) => void (values.font = n);
  }
  return { values, ...installFakeBridge(script) };
}

const group = (name: string) => screen.getByRole('radiogroup', { name });
/**
 * Limited to one group, because both lists consist of radios on the same page.
 */
const options = (name: string) => within(group(name)).getAllByRole('radio');
/**
 * Returns a list, so that no mark shows as [] and a double mark would not go unnoticed.
 */
const checked = (name: string) =>
  options(name)
    .filter((o) => o.getAttribute('aria-checked') === 'true')
    .map((o) => o.textContent);
const toast = () => screen.getByRole('status').textContent;

describe('theme screen', () => {
  it('in a web preview shows both lists with the defaults marked and answers every tap with the App-only message', () => {
    render(<ThemeSettingsScreen />);
    expect(screen.getByText(PREVIEW)).toBeTruthy();
    expect(options('字体颜色').map((o) => o.textContent)).toEqual(['黑色', '白色', '跟随主题']);
    expect(options('主题颜色').map((o) => o.textContent)).toEqual([
      '默认黑',
      '蓝色',
      '翠绿',
      '紫色',
      '橙色',
      '玫红',
    ]);
    // Without a host both values read as 0. Theme 0 is 默认黑, the first in its list, but font mode 0
    // is 跟随主题, the last one shown.
    expect(checked('字体颜色')).toEqual(['跟随主题']);
    expect(checked('主题颜色')).toEqual(['默认黑']);
    fireEvent.click(screen.getByRole('radio', { name: '白色' }));
    expect(toast()).toBe('请在「Zentuvo」App 中切换字体颜色');
    fireEvent.click(screen.getByRole('radio', { name: '蓝色' }));
    expect(toast()).toBe('请在「Zentuvo」App 中切换主题');
    expect(screen.getByRole('link', { name: '返回我的' }).getAttribute('href')).toBe('settings.html');
    expect(screen.getByRole('link', { name: '我的' }).getAttribute('aria-current')).toBe('page');
  });

  it('with both pairs hands each choice to the host as a number and marks what the host reports', () => {
    // Ordinal 3 is 紫色. Font mode 2 is 白色, which stands second in the list, so options are matched
    // by their mode and not by position.
    const { calls } = host({ theme: true, font: true }, { theme: 3, font: 2 });
    render(<ThemeSettingsScreen />);
    expect(screen.queryByText(PREVIEW)).toBeNull();
    expect(checked('主题颜色')).toEqual(['紫色']);
    expect(checked('字体颜色')).toEqual(['白色']);
    fireEvent.click(screen.getByRole('radio', { name: '翠绿' }));
    expect(toast()).toBe('已选择「翠绿」');
    expect(checked('主题颜色')).toEqual(['翠绿']);
    fireEvent.click(screen.getByRole('radio', { name: '黑色' }));
    expect(toast()).toBe('已选择「黑色」');
    expect(checked('字体颜色')).toEqual(['黑色']);
    // Reads are filtered out, leaving the choices: 翠绿 is ordinal 2 and 黑色 is mode 1.
    expect(calls.filter((c) => c.op.startsWith('set'))).toEqual([
      { op: 'setAppAccentThemeOrdinal', args: [2] },
      { op: 'setAppFontColorMode', args: [1] },
    ]);
  });

  it('judges each pair on its own: font operations alone change the font, not the theme', () => {
    const { calls } = host({ font: true });
    render(<ThemeSettingsScreen />);
    // A working font pair does not remove the preview note while the theme pair is missing.
    expect(screen.getByText(PREVIEW)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '白色' }));
    expect(toast()).toBe('已选择「白色」');
    expect(checked('字体颜色')).toEqual(['白色']);
    fireEvent.click(screen.getByRole('radio', { name: '玫红' }));
    expect(toast()).toBe('请在「Zentuvo」App 中切换主题');
    expect(calls.map((c) => c.op)).not.toContain('setAppAccentThemeOrdinal');
  });

  it('counts a pair with only one of its operations as absent', () => {
    // The theme has a get without a set, and the font a set without a get. The 4 is never read, so
    // the mark stays on ordinal 0, and the empty log below proves that neither half was called.
    const { calls } = installFakeBridge({
      getAppAccentThemeOrdinal: () => 4,
      setAppFontColorMode: () => undefined,
    });
    render(<ThemeSettingsScreen />);
    expect(screen.getByText(PREVIEW)).toBeTruthy();
    expect(checked('主题颜色')).toEqual(['默认黑']);
    fireEvent.click(screen.getByRole('radio', { name: '黑色' }));
    expect(toast()).toBe('请在「Zentuvo」App 中切换字体颜色');
    expect(calls).toEqual([]);
  });

  // 9 is a proper number and is kept, but no option matches it, so nothing is marked. 'blue'
  // converts to NaN and then counts as 0, '5' converts to 5, and a raising call counts as 0.
  it.each([
    ['an ordinal outside the table', () => 9, []],
    ['a text', () => 'blue', ['默认黑']],
    ['a number as text', () => '5', ['玫红']],
    [
      'a raising call',
      () => {
        throw new Error('host');
      },
      ['默认黑'],
    ],
  ])('reads %s from the host', (_case, get, marked) => {
    installFakeBridge({
      getAppAccentThemeOrdinal: get as () => number,
      // Needed although nothing is tapped: without a set the pair would count as absent and the
      // get would not be asked.
      setAppAccentThemeOrdinal: () => undefined,
    });
    render(<ThemeSettingsScreen />);
    expect(checked('主题颜色')).toEqual(marked);
  });

  it('keeps the marks and says so when setting raises; the marks follow the host, not the tap', () => {
    installFakeBridge({
      // This host reports 1 whatever it is told and raises only for ordinal 4, so a refused and an
      // accepted tap can be compared.
      getAppAccentThemeOrdinal: () => 1,
      setAppAccentThemeOrdinal: (n) => {
        if (n === 4) throw new Error('host');
      },
    });
    render(<ThemeSettingsScreen />);
    fireEvent.click(screen.getByRole('radio', { name: '橙色' }));
    expect(toast()).toBe('切换失败，请重试');
    expect(checked('主题颜色')).toEqual(['蓝色']);
    fireEvent.click(screen.getByRole('radio', { name: '紫色' }));
    expect(toast()).toBe('已选择「紫色」');
    // Setting 3 went through, yet the host still reports 1, and the mark follows the report.
    expect(checked('主题颜色')).toEqual(['蓝色']);
  });

  it('draws again from the host when shown again, also from the browsing history', () => {
    const { values } = host({ theme: true, font: true });
    render(<ThemeSettingsScreen />);
    // Changed behind the screen's back, so only a fresh read can move the mark.
    values.theme = 2;
    act(() => {
      // Built by hand: the test DOM's PageTransitionEvent ignores `persisted`.
      const restored = Object.assign(new Event('pageshow'), { persisted: true });
      window.dispatchEvent(restored);
    });
    expect(checked('主题颜色')).toEqual(['翠绿']);
    // Changed after the first event, so the new font mode can only be picked up through the
    // visibility change.
    values.font = 1;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(checked('字体颜色')).toEqual(['黑色']);
  });
});
