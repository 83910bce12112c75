/**
 * Which pages are the site's own. The web features that the app adds to the web view (sharing,
 * printing, the wake lock) are for the site's pages only: outside routing mode "1" the app can
 * show pages of any host, and those get what a plain web view gives them.
 */
import { hostOfWebAddress, isSameOrSubdomain } from '../navigation/hosts';
import type { SettingKey, Settings } from '../settings';
import type { WebFeaturesHost } from './host';

/**
 * The site's hosts: `app_url`'s host and its subdomains, and for a "www." host the bare name too
 * (www.example.com and example.com are one site). A www host's sibling (shop.example.com) is not
 * taken: without the list of public suffixes, www.co.uk's siblings would be other sites.
 */
function isOwnHost(host: string | null, settings: Settings): boolean {
  const site = hostOfWebAddress(settings.get('app_url') ?? '');
  if (site === null || host === null) return false;
  return isSameOrSubdomain(host, site) || (site.startsWith('www.') && host === site.slice(4));
}

/** Whether the page at `url` (the main frame's address) is one of the site's own pages. */
export function isSitePage(url: string, settings: Settings): boolean {
  return isOwnHost(hostOfWebAddress(url), settings);
}

/** Whether the feature that `key` switches is on and the shown page is one of the site's own. */
export function featureAllowed(
  host: Pick<WebFeaturesHost, 'settings' | 'currentUrl'>,
  key: SettingKey,
): boolean {
  return host.settings.is(key) && isSitePage(host.currentUrl, host.settings);
}
