import type {
  CodeScanner,
  AppInfoService,
  Connectivity,
  Dialler,
  KeyValueStore,
  Platform,
  PositionService,
  PushInfoService,
  SystemInfoService,
  Transport,
  TransportResponse,
  Uploader,
  SystemInfo,
} from '../types';
import { webColorScheme } from './colorScheme';
import { createMapLauncher } from './maps';
import { webTip } from './notices';
import { viaRelay } from './relay';
import { secureContextCheck, type SecureCheck } from './secure';

const localStore: KeyValueStore = {
  get: (name) => {
    try {
      return window.localStorage.getItem(name);
    } catch {
      return null;
    }
  },
  set: (name, value) => window.localStorage.setItem(name, value),
  remove: (name) => window.localStorage.removeItem(name),
};

const network: Connectivity = {
  online: () => navigator.onLine,
  onChange(handler) {
    const on = () => handler(true);
    const off = () => handler(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
  onVisible(handler) {
    const h = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};

async function toResponse(res: Response): Promise<TransportResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k] = v));
  return { status: res.status, headers, text: await res.text() };
}

const fetchTransport = (address: (url: string) => Promise<string>): Transport => ({
  async request(req) {
    const res = await fetch(await address(req.url), {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: AbortSignal.timeout(req.timeoutMs),
    });
    return toResponse(res);
  },
});

const formUploader = (address: (url: string) => Promise<string>): Uploader => ({
  async upload(req) {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.fieldName, req.file, req.fileName);
    const res = await fetch(await address(req.url), {
      method: 'POST',
      headers: req.headers,
      body: form,
      signal: AbortSignal.timeout(req.timeoutMs),
    });
    return toResponse(res);
  },
});

const geoPosition = (secure: SecureCheck): PositionService => ({
  current: () =>
    new Promise((resolve, reject) => {
      // The report asks every 50 s: tell the worker once why it cannot work here.
      if (!secure(false)) return reject(new Error('insecure page'));
      if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (err) => reject(err),
        { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 },
      );
    }),
});

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** Height of the top safe-area inset, which stands in for the status bar on the web. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h);
}

let measured: Promise<SystemInfo> | undefined;
/** Measured once, just after the first frame is painted, when the probe's layout costs next to nothing. */
const systemInfo: SystemInfoService = {
  get: () =>
    (measured ??= new Promise((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() =>
          resolve({
            statusBarHeight: safeAreaTop(),
            platform: platformName(navigator.userAgent),
            windowWidth: window.innerWidth,
          }),
        ),
      ),
    )),
};

// Pictures, sound and files load with the first screen that uses them. One promise, so calls keep their order.
let mediaModule: Promise<typeof import('./media')> | undefined;
const media = () => (mediaModule ??= import('./media'));

/**
 * The browser's facilities; the code scanner is the app's own sheet over the camera and decoders.
 * `relay`: the path of the host's relay to company back-ends, from its settings; empty when it has none.
 * `settled`: the host's settings are in force; no request leaves before, so none goes to the wrong place.
 */
export function createWebPlatform(
  appVersion: string,
  scanner: CodeScanner,
  relay: () => string = () => '',
  settled: Promise<unknown> = Promise.resolve(),
): Platform {
  const address = (url: string) => viaRelay(relay(), window.location.href, url);
  const sendAddress = (url: string) => settled.then(() => address(url));
  const secure = secureContextCheck(() => window.isSecureContext, webTip.toast);
  let recorderError: ((e: unknown) => void) | undefined;
  const app: AppInfoService = { get: async () => ({ version: appVersion }) };
  // The web has no push client: both parts stay empty.
  const push: PushInfoService = { get: async () => ({ clientId: '', token: '' }) };
  const dialler: Dialler = {
    dial: (number) => {
      window.location.href = 'tel:' + number.replace(/[^\d+#*,;-]/g, '');
    },
  };
  return {
    store: localStore,
    network,
    colorScheme: webColorScheme,
    transport: fetchTransport(sendAddress),
    uploader: formUploader(sendAddress),
    resource: address,
    position: geoPosition(secure),
    system: systemInfo,
    app,
    push,
    dialler,
    maps: createMapLauncher(platformName(navigator.userAgent)),
    // Without a secure page there is no camera; the sheet still takes a typed code.
    scanner: {
      scan: () => {
        secure(true);
        return scanner.scan();
      },
    },
    imagePicker: { choose: (o) => media().then((m) => m.webImagePicker.choose(o)) },
    // The photo code loads with the first photo.
    photoShrinker: {
      shrink: (photo) =>
        import('./photoShrinker')
          .then((m) =>
            m.createPhotoShrinker((...parts) => console.debug('[kelvane]', ...parts)).shrink(photo),
          )
          .catch(() => photo),
    },
    recorder: {
      start: (o) => {
        if (!secure(true)) return recorderError?.(new Error('insecure page'));
        void media().then((m) => m.webRecorder.start(o));
      },
      stop: () => void media().then((m) => m.webRecorder.stop()),
      onStop: (h) => void media().then((m) => m.webRecorder.onStop(h)),
      onError: (h) => {
        recorderError = h;
        void media().then((m) => m.webRecorder.onError(h));
      },
    },
    player: {
      play: (src) => void media().then((m) => m.webPlayer.play(src)),
      pause: () => void media().then((m) => m.webPlayer.pause()),
    },
    files: { read: (path) => media().then((m) => m.webFiles.read(path)) },
    log: { debug: (...parts) => console.debug('[kelvane]', ...parts) },
  };
}
