import type { KeyValueStore } from '@/platform/types';

export const ACCESS_TOKEN = 'Access-Token';
/** The tenant signed in to when no company was chosen. */
export const DEFAULT_TENANT = 'crm000';

/** Persistent keys: texts only, and an absent key reads as "". Read at the point of use, never cached. */
export interface Keys {
  get(name: string): string;
  set(name: string, value: string): void;
  remove(name: string): void;
}

export function createKeys(store: KeyValueStore): Keys {
  return {
    get: (name) => store.get(name) ?? '',
    set: (name, value) => store.set(name, value),
    remove: (name) => store.remove(name),
  };
}
