/*
 * Shows brief two-second Vant toasts, a new one not replacing one still showing.
 */
import { allowMultipleToast, showToast } from 'vant';
import 'vant/es/toast/style';

allowMultipleToast(true);

export function showBrief(text: string): void {
  showToast({ message: text, duration: 2000, wordBreak: 'break-word' });
}
