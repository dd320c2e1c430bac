import type { Platform } from '@/platform/types';

/**
 * Dials a number when there is one. A dialler that fails (no phone app, the link refused) is only
 * logged, so a tap still does the rest of its work. Says whether there was a number to dial.
 */
export function dialIfAny(platform: Platform, number: string | undefined): boolean {
  if (!number) return false;
  try {
    platform.dialler.dial(number);
  } catch (error) {
    platform.log.debug('dialling failed', error);
  }
  return true;
}
