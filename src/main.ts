import { createApp, reactive, shallowRef } from 'vue';
import App from './App.vue';
import type { AppUpdate } from './core/appUpdate';
import { APP_CONTEXT, createShellContext, customBarHeight } from './core/shell';
import { ENTRY_PATH, LOGIN } from './core/navigator';
import { bundledScreen, preloadScreen } from './core/screenCode';
import { splitPath } from './core/query';
import type { CodeScanner } from './platform/types';
import { createWebPlatform } from './platform/web';
import { createBrowserHistory } from './platform/web/history';
import { webLoading, webTip } from './platform/web/notices';
import { findRoute, routes } from './routes';
import { relayPath } from './platform/web/relay';
import { keptHostSettings, loadHostSettings } from './platform/web/hostSettings';
import { afterFirstPaint, afterFirstScreen } from './platform/web/idle';
import { readSettings } from './settings';
import LoginScreen from './screens/signin/LoginScreen.vue';
// Vant's styles for the first screen, without its icons: their font is most of Vant's style sheet and
// the login draws none. The screens after it bring it with their own styles. Cell rules come before
// field rules, whichever screen loads first.
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import './styles/theme.css';
import './styles/global.css';

// Most starts land on the login: it comes in one file with the app's frame, ready to draw.
bundledScreen(LOGIN, LoginScreen);

// The host's settings for this deployment, over those built in. The first screen is drawn at once with
// those last received; the fresh ones take over as they arrive, before any request leaves.
let host = keptHostSettings();
// Asked once the first screen is drawn: on a slow phone, even starting a request holds up the drawing.
const arriving = afterFirstPaint().then(loadHostSettings);
start();

function start() {
  const given = (h: object) => readSettings(import.meta.env, window.location.origin, __APP_VERSION__, h);
  const settings = reactive(given(host));
  const settled = arriving.then((fresh) => {
    if (!fresh) return;
    host = fresh;
    Object.assign(settings, given(fresh));
    ctx.config.apiUrl = ctx.keys.get('url') || settings.fallbackServer;
    ctx.config.staticDomainURL = ctx.config.apiUrl + '/sys/common/static';
  });
  // The scan sheet, the camera and the decoders load when a scan starts, not with the first screen.
  const scanner: CodeScanner = {
    scan: (options) =>
      Promise.all([import('./components/scanSheet'), import('./platform/web/scanner')])
        .then(([sheet, devices]) => sheet.openScanSheet(devices.browserDevices, options?.signal))
        .catch(() => null),
  };
  const platform = createWebPlatform(
    settings.appVersion,
    scanner,
    () => relayPath((host as { relay?: unknown }).relay),
    settled,
  );

  // What the first screen needs now; the HTTP service and all that stands on it follow. When the first
  // screen can be drawn without them (the login), they wait until it is, so as not to hold it up.
  let mayStart!: () => void;
  const { ctx } = createShellContext({
    settings,
    platform,
    tip: webTip,
    loading: webLoading,
    routes,
    history: createBrowserHistory(),
    refused: () => webTip.toast('该功能暂未开放'),
    start: new Promise<void>((resolve) => (mayStart = resolve)),
    services: async (shell) => {
      // The shared navigation bar comes with them: only screens beyond the login draw it.
      const [{ createServices, runServices }, bar] = await Promise.all([
        import('./core/services'),
        import('./components/CuCustom.vue'),
      ]);
      const services = createServices(shell, { settled });
      app.use(services.pinia);
      app.component('CuCustom', bar.default);
      void afterFirstScreen().then(() => runServices(shell, services));
      return services;
    },
  });

  // The offline shell of the built app, started after the first screen; a new version waits for the
  // user's tap.
  const update = shallowRef<AppUpdate>();
  if (import.meta.env.PROD) {
    void afterFirstScreen()
      .then(() => Promise.all([import('./platform/web/shellWorker'), import('./core/appUpdate')]))
      .then(([worker, notice]) => {
        const shell = worker.createShellWorker(platform.log);
        if (shell) update.value = notice.createAppUpdate(shell, () => navigator.onLine);
      })
      .catch((error: unknown) => platform.log.debug('offline shell not started', error));
  }

  // Every screen reaches the services through the provided context.
  const app = createApp(App, { update: () => update.value });
  app.provide(APP_CONTEXT, ctx);

  // A screen's code that failed to arrive may be from an older version: the next screen opened
  // loads the app afresh. The failed screen itself shows the failure and offers to try again.
  window.addEventListener('vite:preloadError', () => ctx.nav.setCodeOutdated(true));

  // Have the first screen's code before mounting, and the services unless it is drawn without them: the
  // login's code comes with the first download; any other is fetched now, beside the services.
  const first = findRoute(splitPath(ctx.nav.guard(ENTRY_PATH)).path);
  if (!first?.early) mayStart();
  const services = ctx.services
    .load()
    .catch((error: unknown) => platform.log.debug('services not loaded', error));
  void Promise.all([preloadScreen(first), first?.early || services]).finally(() => {
    // The main screen, through the guard, stacked before mounting so that it is drawn in the same pass
    // as the frame; a reload keeps the screen the URL names on top of it.
    const here = window.location.pathname + window.location.search;
    ctx.nav.replaceAll(ENTRY_PATH);
    app.mount('#app');
    void afterFirstPaint().then(mayStart);
    const { path } = splitPath(here);
    if (path !== ENTRY_PATH && findRoute(path)?.screen && ctx.nav.top?.path !== path) ctx.nav.push(here);

    // Bar heights arrive after the first paint; screens lay out below them.
    void platform.system.get().then((info) => {
      ctx.launch.StatusBar = info.statusBarHeight;
      ctx.launch.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
    });
  });
}
