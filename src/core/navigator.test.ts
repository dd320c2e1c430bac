/*
 * Runs the navigator against a small route table, an in-memory key store and a fake browser
 * history that writes every call into a log. Each test builds its own navigator, moves it with
 * pushes, replacements and steps back, then compares the stack's paths, the logged history calls
 * or the recorded screen events. The log matters as much as the stack, because the two must stay
 * at the same depth for the browser's back button to land on the right screen. Browser-side moves
 * are simulated by calling the pop listener that the navigator registered when it was created.
 */
import { describe, expect, it } from 'vitest';
import { createKeys } from './keys';
import { createNavigator, type HistoryPort, type Navigator, type RouteEntry } from './navigator';
import { createFakePlatform } from '@/platform/fake';

/**
 * The navigator only tests that a loader is present and never calls it, so an empty module is
 * enough.
 */
const screen = async () => ({ default: {} });
// A small table where every screen is built, except the showcase page.
const open = ['/pages/login/login', '/pages/user/useredit', '/pagesa/selectCity/selectCity'];
/**
 * The last entry has no loader, which is what makes the navigator refuse it. Only the index route
 * gets a short name, for the lookup by name in `replaceAll`.
 */
const fixture: RouteEntry[] = [
  ...[...open, '/pages/index/index', '/pages/jc/jc'].map((path) => ({
    path,
    name: path === '/pages/index/index' ? 'index' : path,
    title: path,
    open: open.includes(path),
    screen,
  })),
  { path: '/pages/basics/button', name: 'button', title: 'button' },
];

/**
 * `online` is the answer the fake history gives to `load`: true means the page reloads, false
 * makes the navigator carry on inside the running app.
 */
function setup(tokens: { access?: string; my?: string } = {}, online = true) {
  const fake = createFakePlatform();
  const keys = createKeys(fake.store);
  if (tokens.access !== undefined) keys.set('Access-Token', tokens.access);
  if (tokens.my !== undefined) keys.set('myToken', tokens.my);
  const refused: string[] = [];
  const log: string[] = [];
  // Does nothing until `createNavigator` hands its own listener to `onPop`, which happens while it
  // is being created.
  let pop: (d: number | null) => void = () => {};
  const history: HistoryPort = {
    load: (u) => (log.push(`load ${u}`), online),
    push: (u, d) => void log.push(`push ${u} ${d}`),
    replace: (u, d) => void log.push(`replace ${u} ${d}`),
    // Only logs and does not call the pop listener, as the port promises; calling it would make
    // the navigator handle the same step twice.
    back: (n) => void log.push(`back ${n}`),
    onPop: (l) => void (pop = l),
  };
  const nav = createNavigator({
    keys,
    log: fake.log,
    refused: (p) => void refused.push(p),
    history,
    routes: fixture,
  });
  // The arrow reads `pop` at the time of the call, so it reaches the navigator's listener.
  return { nav, keys, refused, log, fake, browserBack: (d: number | null) => pop(d) };
}

const paths = (nav: ReturnType<typeof setup>['nav']) => nav.stack.map((e) => e.path);

describe('guard', () => {
  // One token of either kind lets any path through. Without one, the path must equal an open route
  // exactly: a query is ignored in the match but kept in the result, while a trailing slash or
  // other letter case leads to the login.
  it.each([
    [{}, '/pages/jc/jc', '/pages/login/login'],
    [{}, '/pages/user/useredit', '/pages/user/useredit'],
    [{}, '/pagesa/selectCity/selectCity?x=1', '/pagesa/selectCity/selectCity?x=1'],
    [{}, '/pages/login/login', '/pages/login/login'],
    [{}, '/pages/user/useredit/', '/pages/login/login'],
    [{}, '/PAGES/user/useredit', '/pages/login/login'],
    [{ access: '', my: 'M' }, '/pages/jc/jc', '/pages/jc/jc'],
    [{ access: 'T' }, '/pages/jc/jc?a=1', '/pages/jc/jc?a=1'],
  ])('tokens %j: %s → %s', (tokens, target, result) => {
    expect(setup(tokens).nav.guard(target)).toBe(result);
  });
});

describe('stack', () => {
  it('pushes, goes back with shown events, and replaces the whole stack by name', () => {
    const { nav, log } = setup({ access: 'T' });
    nav.replaceAll('/pages/index/index');
    nav.push('/pages/login/login');
    nav.push('/pages/user/useredit');
    const shown: string[] = [];
    nav.onShown(nav.stack[0]!.id, () => shown.push('index'));
    nav.onShown(nav.stack[1]!.id, () => shown.push('login'));
    nav.back();
    // Only the screen that becomes the top hears about it, so index stays silent while login
    // covers it.
    expect(shown).toEqual(['login']);
    nav.push('/pages/user/useredit');
    // Five steps from a stack of three are clamped to depth 1, so two entries go and the history
    // is told `back 2`. Login closes on the way without being shown.
    nav.back(5);
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(shown).toEqual(['login', 'index']);
    nav.replaceAll('index');
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(log).toContain('back 2');
  });

  it('the browser back button pops to the recorded depth and keeps the URL at the root', () => {
    const { nav, log, browserBack } = setup({ access: 'T' });
    nav.replaceAll('index');
    nav.push('/pages/login/login');
    nav.push('/pages/user/useredit');
    browserBack(2);
    expect(paths(nav)).toEqual(['/pages/index/index', '/pages/login/login']);
    browserBack(1);
    // A null depth is an entry the navigator did not record. The stack stays, and the root's
    // address is written back at depth 1.
    browserBack(null);
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(log.at(-1)).toBe('replace /pages/index/index 1');
  });

  it('refuses a path without a screen and stays where it is', () => {
    const { nav, refused, fake } = setup({ access: 'T' });
    nav.replaceAll('index');
    expect(nav.push('/pages/basics/button')).toBe(false);
    expect(paths(nav)).toEqual(['/pages/index/index']);
    expect(refused).toEqual(['/pages/basics/button']);
    expect(fake.logLines).toHaveLength(1);
  });

  it('without a token a guarded push opens the login screen', () => {
    const { nav } = setup();
    // The name is turned into a path first and the guard runs on that path, so the login takes the
    // place of index.
    nav.replaceAll('index');
    expect(paths(nav)).toEqual(['/pages/login/login']);
  });
});

describe('one login screen', () => {
  const LOGIN = '/pages/login/login';
  // The first two cases drop a login pushed onto a login. The last two find it lower down and
  // unwind to it, so no second one is stacked.
  it.each([
    {
      name: 'a deep address opened signed out',
      tokens: {},
      steps: ['replaceAll /pages/index/index', 'push /pages/jc/jc'],
      stack: [LOGIN],
    },
    {
      name: 'an expired login with the login screen on top',
      tokens: { access: 'T' },
      steps: ['replaceAll index', 'push /pages/jc/jc', `push ${LOGIN}`, `push ${LOGIN}`],
      stack: ['/pages/index/index', '/pages/jc/jc', LOGIN],
    },
    {
      name: 'the login opened again from the settings above it',
      tokens: {},
      steps: [
        `replaceAll ${LOGIN}`,
        'push /pages/user/useredit',
        'push /pagesa/selectCity/selectCity',
        `push ${LOGIN}`,
      ],
      stack: [LOGIN],
    },
    {
      name: 'a screen above the login replaced by the login',
      tokens: {},
      steps: [`replaceAll ${LOGIN}`, 'push /pages/user/useredit', `replace ${LOGIN}`],
      stack: [LOGIN],
    },
  ])('$name', ({ tokens, steps, stack }) => {
    const { nav } = setup(tokens);
    for (const step of steps) {
      const [op, target] = step.split(' ') as ['push' | 'replace' | 'replaceAll', string];
      nav[op](target);
    }
    expect(paths(nav)).toEqual(stack);
  });

  it('going back to a lower login screen opens it afresh and rewinds the browser history', () => {
    const { nav, log } = setup();
    nav.replaceAll(LOGIN);
    const first = nav.top!.id;
    nav.push('/pages/user/useredit');
    nav.push('/pagesa/selectCity/selectCity');
    expect(nav.push(LOGIN)).toBe(true);
    // The old entry is swapped for a new one with its own id, so listeners bound to the first id
    // no longer apply.
    expect(nav.top!.id).not.toBe(first);
    // The login sits at index 0 of three entries, so 3 - 1 - 0 = 2 steps back, and no further push
    // is logged.
    expect(log.at(-1)).toBe('back 2');
    expect(log.filter((l) => l.startsWith('push'))).toHaveLength(2);
  });
});

describe("after a screen's code failed to arrive", () => {
  it.each([
    { op: 'push', target: '/pages/jc/jc', loads: true },
    { op: 'replace', target: '/pages/jc/jc', loads: true },
    { op: 'replaceAll', target: 'index', loads: true },
    { op: 'push', target: '/pages/basics/button', loads: false },
  ] as const)('$op $target loads the app afresh: $loads', ({ op, target, loads }) => {
    const { nav, log } = setup({ access: 'T' });
    nav.replaceAll('index');
    nav.push('/pages/user/useredit');
    // Set only after the stack is built, or the two calls above would already have loaded the app
    // instead of adding screens.
    nav.setCodeOutdated(true);
    nav[op](target);
    expect(log.at(-1)?.startsWith('load ')).toBe(loads);
    // A successful load returns before the stack is touched.
    if (loads) expect(paths(nav)).toEqual(['/pages/index/index', '/pages/user/useredit']);
  });

  it('goes on in the running app when the page cannot load now, or once the code arrived', () => {
    const offline = setup({ access: 'T' }, false);
    offline.nav.replaceAll('index');
    offline.nav.setCodeOutdated(true);
    offline.nav.push('/pages/jc/jc');
    expect(paths(offline.nav)).toEqual(['/pages/index/index', '/pages/jc/jc']);

    const { nav, log } = setup({ access: 'T' });
    nav.replaceAll('index');
    nav.setCodeOutdated(true);
    nav.setCodeOutdated(false);
    nav.push('/pages/jc/jc');
    nav.back();
    expect(log.some((l) => l.startsWith('load'))).toBe(false);
  });
});

describe('screen events', () => {
  /** Records every event of the entries on the stack, as "hidden <path>" / "closed <path>" / "shown <path>". */
  function watched() {
    const t = setup({ access: 'T' });
    const events: string[] = [];
    // Listeners belong to the entries present now, so this must run after the stack is built;
    // screens opened later are not recorded.
    const watch = () => {
      for (const e of t.nav.stack) {
        const name = e.path.split('/').pop()!;
        t.nav.onShown(e.id, () => events.push('shown ' + name));
        t.nav.onHidden(e.id, () => events.push('hidden ' + name));
        t.nav.onClosed(e.id, () => events.push('closed ' + name));
      }
    };
    return { ...t, events, watch };
  }

  it.each([
    ['a push hides the screen below', (n: Navigator) => n.push('/pages/user/useredit'), ['hidden jc']],
    ['back closes the top and shows the one below', (n: Navigator) => n.back(), ['closed jc', 'shown index']],
    ['replace closes only the top', (n: Navigator) => n.replace('/pages/user/useredit'), ['closed jc']],
    [
      'replacing the stack closes every screen, topmost first',
      (n: Navigator) => n.replaceAll('/pages/login/login'),
      ['closed jc', 'closed index'],
    ],
    ['a refused push hides nothing', (n: Navigator) => n.push('/pages/basics/button'), []],
  ])('%s', (_c, act, expected) => {
    const { nav, events, watch } = watched();
    nav.replaceAll('index');
    nav.push('/pages/jc/jc');
    watch();
    act(nav);
    expect(events).toEqual(expected);
  });

  it('the browser back gesture closes each screen it leaves, once', () => {
    const { nav, events, watch, browserBack } = watched();
    nav.replaceAll('index');
    nav.push('/pages/jc/jc');
    nav.push('/pages/user/useredit');
    watch();
    // Depth 1 of three closes the two upper screens, topmost first, then shows index. The `back`
    // that follows finds only the root and returns without any event.
    browserBack(1);
    nav.back();
    expect(events).toEqual(['closed useredit', 'closed jc', 'shown index']);
  });
});
