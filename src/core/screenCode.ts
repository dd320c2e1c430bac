import type { Component } from 'vue';
import type { RouteEntry } from './navigator';

const loaded = new Map<string, Component>();

/** Loads a route's screen ahead of its first showing; `loadedScreen` then has it at once. */
export async function preloadScreen(route: RouteEntry | undefined): Promise<void> {
  if (!route?.screen || loaded.has(route.path)) return;
  loaded.set(route.path, (await route.screen()).default);
}

export function loadedScreen(route: RouteEntry): Component | undefined {
  return loaded.get(route.path);
}
