import type { OverlayProps } from 'vant';

/**
 * The dimmed backdrop of a bottom sheet closes it on a tap: it is a button, and says what it does.
 * Vant hands what is not one of its props on to the backdrop's element as an attribute.
 */
export const CLOSE_BY_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
