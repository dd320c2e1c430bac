import type { ColorScheme } from '../types';

const DARK = '(prefers-color-scheme: dark)';
// The navigation bar's colour in each theme, for the browser's own bar.
const BAR = { light: '#1862d6', dark: '#15305e' };

export const webColorScheme: ColorScheme = {
  prefersDark: () => window.matchMedia?.(DARK).matches ?? false,
  onChange(handler) {
    const query = window.matchMedia?.(DARK);
    if (!query) return () => {};
    const h = (e: MediaQueryListEvent) => handler(e.matches);
    query.addEventListener('change', h);
    return () => query.removeEventListener('change', h);
  },
  show(dark) {
    // Vant's own dark colours hang on this class; the app's follow them in src/styles/theme.css.
    document.documentElement.classList.toggle('van-theme-dark', dark);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? BAR.dark : BAR.light);
  },
};
