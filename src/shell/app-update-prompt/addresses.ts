import { builtInApiBase, normaliseApiBase } from '../../cloud/api-base';
import { releaseSettings } from '../release-settings';
import { pageMeta } from './page-meta';

/** The announcement file beside the default API folder, whatever API base is in use. */
export function announcementAddress(): string {
  return new URL('../docs.txt', normaliseApiBase(builtInApiBase())).href;
}

export function officialPageAddress(): string {
  return releaseSettings().officialPageUrl;
}

/** The download page: the page setting when it has a value, else the official site's download.html. */
export function downloadPageAddress(): string {
  const fromPage = pageMeta('mirl-app-download-page-url');
  if (fromPage !== '') return fromPage;
  const site = releaseSettings().contacts.siteUrl;
  return site === '' ? '' : new URL('download.html', site).href;
}
