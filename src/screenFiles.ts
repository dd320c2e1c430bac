/*
 * Finds a screen's lazy loader by file name, in a map Vite builds from the files under `screens`.
 */
import type { Component } from 'vue';

const files = import.meta.glob<{ default: Component }>('./screens/**/*Screen.vue');

/** Loads the screen in src/screens/<file>.vue. */
export function screenFile(file: string): Promise<{ default: Component }> {
  const load = files[`./screens/${file}.vue`];
  // An unknown name rejects instead of throwing, so callers meet failures in one form.
  return load ? load() : Promise.reject(new Error('no screen file ' + file));
}
