/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. Each value is optional, so code that reads one has to handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER?: string;
  readonly VITE_DIRECTORY_SERVER?: string;
  readonly VITE_FALLBACK_SERVER?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_BANNERS?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_APP_VERSION?: string;
}
/**
 * Declares the type alone; unless the build puts a value in, reading it throws a ReferenceError.
 */
declare const __APP_VERSION__: string;
