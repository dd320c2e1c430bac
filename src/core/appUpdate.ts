import { reactive } from 'vue';

export const UPDATE_NOTICE = '有新版本，点击更新';
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The installed app shell as the page sees it; the web build backs it with the service worker. */
export interface ShellWorker {
  /**
   * Registers the shell. `onWaiting` runs when a new version is installed and waiting; `early` is true
   * when it was already waiting as the app started (downloaded during an earlier session).
   */
  start(onWaiting: (early: boolean) => void): void;
  /** Lets the waiting version take over; the page reloads once the new version controls it. */
  activate(): void;
  /** Asks the server whether there is a newer version. */
  checkForUpdate(): void;
}

/**
 * The update notice. A new version never replaces the running one under the user's hands: it waits
 * for the tap on the notice, or takes over by itself when it is found waiting at the next start,
 * before anything was typed. The whole page then reloads, so old and new code never mix.
 */
export function createAppUpdate(worker: ShellWorker, online: () => boolean) {
  const state = reactive({
    needRefresh: false,
    updating: false,
    update() {
      if (state.updating) return;
      state.updating = true;
      worker.activate();
    },
  });
  worker.start((early) => {
    if (early) state.update();
    else state.needRefresh = true;
  });
  // An app left open for days still learns of a new version; without signal there is nothing to ask.
  setInterval(() => {
    if (online() && !state.needRefresh) worker.checkForUpdate();
  }, UPDATE_CHECK_MS);
  return state;
}

export type AppUpdate = ReturnType<typeof createAppUpdate>;
