import {
  allowMultipleToast,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Loading, Tip } from '@/core/notices';

allowMultipleToast(true);

export const webTip: Tip = {
  toast: (text) => void showToast({ message: text, duration: 2000, wordBreak: 'break-word' }),
  alert: (text) => void showDialog({ message: text, confirmButtonText: '确定' }).catch(() => {}),
};

let current: ToastWrapperInstance | undefined;

/** The one loading indicator of the app: not counted, the first completion hides it. */
export const webLoading: Loading = {
  show(title) {
    if (current) current.message = title;
    else
      current = showLoadingToast({ message: title, forbidClick: false, duration: 0, loadingType: 'spinner' });
  },
  hide() {
    current?.close();
    current = undefined;
  },
};

export { closeToast };
