/*
 * Checks the route table: its order and unique paths, the screens that open without a token, and
 * that the lazy loaders name files that exist. Screen loading is mocked, and the mock notes the
 * requested files in a shared list.
 */
import { describe, expect, it, vi } from 'vitest';
import { routes } from './routes';

const asked: string[] = [];
// Vitest hoists this call above the imports; `asked` is touched only when a loader runs, by which
// time it is set.
vi.mock('./screenFiles', () => ({
  screenFile: (file: string) => {
    asked.push(file);
    return Promise.resolve({ default: {} });
  },
}));
vi.mock('@/screens/signin/LoginScreen.vue', () => ({ default: { name: 'login' } }));

describe('route table', () => {
  it('holds the 40 screens in order, the main screen first after the login', () => {
    expect(routes).toHaveLength(40);
    expect(routes.slice(0, 2).map((r) => r.name)).toEqual(['login', 'index']);
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual(['/pages/index/index']);
    expect(new Set(routes.map((r) => r.path)).size).toBe(40);
  });

  it('lets only the login, the server settings and the city list open without a token', () => {
    expect(routes.filter((r) => r.open).map((r) => r.path)).toEqual([
      '/pages/login/login',
      '/pages/user/useredit',
      '/pagesa/selectCity/selectCity',
    ]);
  });

  it('names an existing screen file for every route', async () => {
    const files = Object.keys(import.meta.glob('./screens/**/*Screen.vue'));
    for (const r of routes) await r.screen?.();
    // The login route imports its screen directly, bypassing `screenFile`, so it is not in the
    // list.
    expect(asked).toHaveLength(routes.length - 1);
    expect(asked.filter((f) => !files.includes(`./screens/${f}.vue`))).toEqual([]);
  });
});
