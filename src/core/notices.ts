/** Brief notices and the single loading indicator. The web build wraps Vant's toasts; tests record calls. */
export interface Tip {
  toast(text: string): void;
  alert(text: string): void;
}

export interface Loading {
  show(title: string): void;
  hide(): void;
}

export interface RecordingNotices {
  tip: Tip;
  /**
   * `shown` holds the latest call's outcome, not a count: two `show` calls followed by one `hide`
   * leave it false.
   */
  loading: Loading & { shown: boolean };
  toasts: string[];
  alerts: string[];
  loadingTitles: string[];
}

export function createRecordingNotices(): RecordingNotices {
  // The closures below write through `rec`, so a test reads the same arrays they fill. Hiding
  // keeps the titles, which stay in call order.
  const rec: RecordingNotices = {
    toasts: [],
    alerts: [],
    loadingTitles: [],
    tip: {
      toast: (t) => void rec.toasts.push(t),
      alert: (t) => void rec.alerts.push(t),
    },
    loading: {
      shown: false,
      show(title) {
        rec.loadingTitles.push(title);
        rec.loading.shown = true;
      },
      hide() {
        rec.loading.shown = false;
      },
    },
  };
  return rec;
}
