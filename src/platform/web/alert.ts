/*
 * Shows a one-button message dialog; closing it reports nothing back.
 */
import { showDialog } from 'vant';
import 'vant/es/dialog/style';

export function showAlert(text: string): void {
  showDialog({ message: text, confirmButtonText: '确定' }).catch(() => {});
}
