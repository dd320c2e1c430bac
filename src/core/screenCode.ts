import type { Component } from 'vue';
import type { RouteEntry } from './navigator';

const loaded = new Map<string, Component>();

/** Loads a route's screen; a failure (no signal, or a file gone after an update) rejects. */
export async function loadScreen(route: RouteEntry): Promise<Component> {
  const known = loaded.get(route.path);
  if (known) return known;
  if (!route.screen) throw new Error('no screen for ' + route.path);
  const screen = (await route.screen()).default;
  loaded.set(route.path, screen);
  return screen;
}

/**
 * Loads a route's screen ahead of its first showing; `loadedScreen` then has it at once. A failure
 * is left to the screen's host, which shows it and offers to try again.
 */
export async function preloadScreen(route: RouteEntry | undefined): Promise<void> {
  if (route?.screen) await loadScreen(route).catch(() => undefined);
}

/** A screen whose code came with the app's own first download: drawn at once, never fetched. */
export function bundledScreen(path: string, screen: Component): void {
  loaded.set(path, screen);
}

export function loadedScreen(route: RouteEntry): Component | undefined {
  return loaded.get(route.path);
}
