import { createApp, reactive, watch } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import CuCustom from './components/CuCustom.vue';
import { createAppUpdate } from './core/appUpdate';
import { APP_CONTEXT, createAppContext, customBarHeight } from './core/context';
import { startPositionReport } from './core/positionReport';
import { ENTRY_PATH } from './core/navigator';
import { preloadScreen } from './core/screenCode';
import { splitPath } from './core/query';
import type { CodeScanner } from './platform/types';
import { createWebPlatform } from './platform/web';
import { createBrowserHistory } from './platform/web/history';
import { createShellWorker } from './platform/web/shellWorker';
import { webLoading, webTip } from './platform/web/notices';
import { findRoute, routes } from './routes';
import { relayPath } from './platform/web/relay';
import { keptHostSettings, loadHostSettings } from './platform/web/hostSettings';
import { afterFirstScreen } from './platform/web/idle';
import { readSettings } from './settings';
// Cell rules must come before field rules, whichever screen loads first.
import 'vant/es/field/style';
import './styles/theme.css';
import './styles/global.css';

// The host's settings for this deployment, over those built in. The first screen is drawn at once with
// those last received; the fresh ones take over as they arrive, before any request leaves.
let host = keptHostSettings();
const arriving = loadHostSettings();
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
  const pinia = createPinia();

  // The services every screen reaches: the HTTP service first, since the guard opens the login through it.
  const ctx = createAppContext({
    settings,
    platform,
    pinia,
    tip: webTip,
    loading: webLoading,
    routes,
    history: createBrowserHistory(),
    refused: () => webTip.toast('该功能暂未开放'),
    settled,
  });

  // The offline shell of the built app; a new version waits for the user's tap.
  const shell = import.meta.env.PROD ? createShellWorker(platform.log) : undefined;
  const update = shell ? createAppUpdate(shell, () => navigator.onLine) : undefined;

  // Every screen reaches the services through the provided context, and draws the shared navigation bar.
  const app = createApp(App, { update });
  app.use(pinia);
  app.provide(APP_CONTEXT, ctx);
  app.component('CuCustom', CuCustom);

  void afterFirstScreen().then(() => {
    // Reports the phone's position while someone is signed in, for the life of the page.
    startPositionReport({ keys: ctx.keys, position: platform.position, api: ctx.api });
    // What was made without signal goes out as soon as it can, whichever screen is open.
    ctx.outbox.start();
  });
  // Once something waits on the phone, ask the browser not to evict it when storage runs short.
  const stopAsking = watch(
    () => ctx.outbox.count > 0,
    (waiting) => {
      if (!waiting) return;
      stopAsking();
      void navigator.storage?.persist?.().catch(() => false);
    },
  );

  // A screen's code that failed to arrive may be from an older version: the next screen opened
  // loads the app afresh. The failed screen itself shows the failure and offers to try again.
  window.addEventListener('vite:preloadError', () => ctx.nav.setCodeOutdated(true));

  // The first screen's code is already on its way (preloaded by the page); have it before mounting so
  // the screen is drawn in the same pass as the shell.
  void preloadScreen(findRoute(splitPath(ctx.nav.guard(ENTRY_PATH)).path)).finally(() => {
    // Bar heights arrive after the first paint; screens lay out below them.
    app.mount('#app');
    void platform.system.get().then((info) => {
      ctx.launch.StatusBar = info.statusBarHeight;
      ctx.launch.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
    });

    // The main screen, through the guard; a reload keeps the screen the URL names on top of it.
    const here = window.location.pathname + window.location.search;
    ctx.nav.replaceAll(ENTRY_PATH);
    const { path } = splitPath(here);
    if (path !== ENTRY_PATH && findRoute(path)?.screen && ctx.nav.top?.path !== path) ctx.nav.push(here);
  });
}
