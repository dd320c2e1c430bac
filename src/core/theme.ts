import { reactive } from 'vue';
import type { ColorScheme } from '@/platform/types';
import type { Keys } from './keys';

/** The persistent key of the chosen theme: "light" or "dark"; absent follows the phone. */
export const THEME_KEY = 'theme';

export type ThemeChoice = 'system' | 'light' | 'dark';

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

export function readThemeChoice(keys: Keys): ThemeChoice {
  const v = keys.get(THEME_KEY);
  return v === 'light' || v === 'dark' ? v : 'system';
}

/**
 * Light or dark, from the stored choice or else the phone's setting, applied at once and again whenever
 * either changes. Lives as long as the app.
 */
export function createTheme(keys: Keys, scheme: ColorScheme) {
  const state = reactive({
    /** What is drawn now. */
    dark: false,

    choice: (): ThemeChoice => readThemeChoice(keys),

    choose(choice: ThemeChoice) {
      if (choice === 'system') keys.remove(THEME_KEY);
      else keys.set(THEME_KEY, choice);
      apply();
    },
  });

  function apply() {
    const choice = readThemeChoice(keys);
    state.dark = choice === 'dark' || (choice === 'system' && scheme.prefersDark());
    scheme.show(state.dark);
  }

  scheme.onChange(apply);
  apply();
  return state;
}

export type Theme = ReturnType<typeof createTheme>;
