import { computed, inject } from 'vue';
import { SCREEN_HOST, useAppContext } from '../screen';

export const STRIP_HEIGHT = 24;

/**
 * The strip under a screen's navigation bar: shown while there is no network, or while the screen
 * shows replies kept on the phone. What sticks under the bar moves down by its height.
 */
export function useOfflineStrip() {
  const { network, marks } = useAppContext();
  const host = inject(SCREEN_HOST, undefined);
  const storedAt = computed(() => (host ? marks.storedAt(host.entry.id) : undefined));
  const offlineNow = computed(() => !network.online);
  const shown = computed(() => offlineNow.value || storedAt.value !== undefined);
  const height = computed(() => (shown.value ? STRIP_HEIGHT : 0));
  return { storedAt, offline: offlineNow, shown, height };
}
