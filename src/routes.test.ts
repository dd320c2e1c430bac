import { describe, expect, it } from 'vitest';
import { routes } from './routes';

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
});
