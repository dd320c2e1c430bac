import type { MapLauncher } from '../types';

/**
 * The link the phone's maps app answers: Android hands a geo: link to the user's chosen maps app,
 * iOS opens its own maps for the platform's maps address.
 */
export function mapLink(address: string, platform: string): string {
  const q = encodeURIComponent(address.trim());
  return platform === 'ios' ? 'https://maps.apple.com/?q=' + q : 'geo:0,0?q=' + q;
}

export function createMapLauncher(
  platform: string,
  win: Pick<Window, 'open' | 'location'> = window,
): MapLauncher {
  return {
    showAddress(address) {
      if (!address.trim()) return;
      const link = mapLink(address, platform);
      // A web address would replace the app in its own tab and lose the screen; a geo: link only
      // starts the maps app and leaves the page as it is.
      if (link.startsWith('https:')) win.open(link, '_blank', 'noopener');
      else win.location.href = link;
    },
  };
}
