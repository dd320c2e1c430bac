import type { Loading, Tip } from '@/core/notices';

// Toasts and the dialog load after the first screen, so they stay out of the first load.
const toasts = () => import('./toast');
if (typeof window !== 'undefined') {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200));
  window.addEventListener('load', () => idle(() => void toasts()), { once: true });
}

export const webTip: Tip = {
  toast: (text) => void toasts().then((m) => m.showBrief(text)),
  alert: (text) => void import('./alert').then((m) => m.showAlert(text)),
};

let box: HTMLElement | undefined;
let label: HTMLElement | undefined;

/**
 * The one loading indicator of the app: not counted, the first completion hides it. Plain DOM,
 * since it shows at almost every request and a toast component is costly to mount each time.
 */
export const webLoading: Loading = {
  show(title) {
    if (!box) {
      box = document.createElement('div');
      box.className = 'kel-loading';
      box.setAttribute('role', 'status');
      box.setAttribute('aria-live', 'polite');
      box.innerHTML =
        '<span class="kel-spinner" aria-hidden="true"></span><span class="kel-loading-text"></span>';
      label = box.lastElementChild as HTMLElement;
      document.body.appendChild(box);
    }
    label!.textContent = title;
    box.classList.add('is-shown');
  },
  hide() {
    box?.classList.remove('is-shown');
  },
};
