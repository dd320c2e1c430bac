/*
 * Checks how the stored choice and the phone's setting combine into what is drawn, at the start
 * and after either changes. Each case builds a theme over a fake platform, then compares the
 * theme's own state with what the platform was last told to show.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createKeys } from './keys';
import { createTheme, THEME_KEY, type ThemeChoice } from './theme';

function start(stored: string | undefined, phoneDark: boolean) {
  const fake = createFakePlatform();
  // Stored straight into the fake's map, and before the theme is created, because `createTheme`
  // reads the choice and draws at once.
  if (stored !== undefined) fake.keys.set(THEME_KEY, stored);
  fake.setPrefersDark(phoneDark);
  const keys = createKeys(fake.store);
  return { fake, keys, theme: createTheme(keys, fake.colorScheme) };
}

describe('the theme', () => {
  // Columns: stored value, phone dark, expected choice, expected dark. The phone's setting opposes
  // the stored theme in the "light" and "dark" rows, so following it by mistake would fail them.
  it.each<[string | undefined, boolean, ThemeChoice, boolean]>([
    [undefined, false, 'system', false],
    [undefined, true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    // A value this version does not know follows the phone.
    ['sepia', true, 'system', true],
  ])('stored %s with the phone dark %s: choice %s, dark %s', (stored, phoneDark, choice, dark) => {
    const { fake, theme } = start(stored, phoneDark);
    expect(theme.choice()).toBe(choice);
    expect(theme.dark).toBe(dark);
    expect(fake.shownDark).toBe(dark);
  });

  it('follows the phone while it is the choice, and not once a theme is chosen', () => {
    const { fake, theme } = start(undefined, false);
    fake.setPrefersDark(true);
    expect(fake.shownDark).toBe(true);

    theme.choose('light');
    expect(fake.shownDark).toBe(false);
    fake.setPrefersDark(false);
    // The phone ends dark, the opposite of the chosen theme, so a handler that ignored the choice
    // would show here.
    fake.setPrefersDark(true);
    expect(fake.shownDark).toBe(false);

    // No phone change follows: `choose` itself must read the setting again, which is still dark.
    theme.choose('system');
    expect(fake.shownDark).toBe(true);
  });

  it('keeps the choice across starts, and 跟随系统 leaves no entry behind', () => {
    const first = start(undefined, false);
    first.theme.choose('dark');
    expect(first.fake.keys.get(THEME_KEY)).toBe('dark');

    // A second theme over the same keys stands for a restart; it can know the choice only from the
    // store.
    const again = createTheme(first.keys, first.fake.colorScheme);
    expect(again.choice()).toBe('dark');
    expect(again.dark).toBe(true);

    again.choose('system');
    expect(first.fake.keys.has(THEME_KEY)).toBe(false);
    expect(again.dark).toBe(false);
  });
});
