import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** What a release fills into the pages: page settings by meta name, and the operator's contacts. */
export interface ReleaseSettings {
  /** `<meta name=… content=…>` values, by name. */
  pageMeta: Record<string, string>;
  /** Read by the pages at run time through the build's define. */
  app: AppReleaseSettings;
}

export interface AppReleaseSettings {
  /** The cloud service's API base; "" means `/mirl/app/mirl-api/` on the page's own origin. */
  apiBase: string;
  /** The official home page whose meta entry names the latest version; "" makes no request. */
  officialPageUrl: string;
  /** The operator's name and contacts; each is "" until a release fills it, and then left off the screens. */
  contacts: {
    operatorName: string;
    email: string;
    qqGroup: string;
    officialAccount: string;
    siteHost: string;
    siteUrl: string;
    registrationNumber: string;
    registrationLookupUrl: string;
  };
}

function packageVersion(): string {
  const text = readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8');
  return String((JSON.parse(text) as { version?: unknown }).version ?? '');
}

/** Every release setting from the environment, with the defaults this repository ships. */
export function readReleaseSettings(env: NodeJS.ProcessEnv = process.env): ReleaseSettings {
  const pick = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const bundled = pick('ZENTUVO_BUNDLED_VERSION', packageVersion());
  const siteUrl = pick('ZENTUVO_SITE_URL', '');
  return {
    pageMeta: {
      'mirl-app-bundled-version': bundled,
      'mirl-app-latest-fallback': pick('ZENTUVO_LATEST_FALLBACK', bundled),
      'mirl-app-download-page-url': pick(
        'ZENTUVO_DOWNLOAD_PAGE_URL',
        siteUrl ? new URL('download.html', siteUrl).href : '',
      ),
      'mirl-update-notes-version': pick('ZENTUVO_UPDATE_NOTES_VERSION', bundled),
      'mirl-update-notes-date': env.ZENTUVO_UPDATE_NOTES_DATE?.trim() ?? '2026/12/24',
    },
    app: {
      apiBase: env.ZENTUVO_API_BASE?.trim() ?? '',
      officialPageUrl: env.ZENTUVO_OFFICIAL_PAGE_URL?.trim() ?? '',
      contacts: {
        // No made-up contacts: a number or a domain in a default could be somebody's.
        operatorName: pick('ZENTUVO_OPERATOR_NAME', ''),
        email: pick('ZENTUVO_FEEDBACK_EMAIL', ''),
        qqGroup: pick('ZENTUVO_QQ_GROUP', ''),
        officialAccount: pick('ZENTUVO_OFFICIAL_ACCOUNT', ''),
        siteHost: pick('ZENTUVO_SITE_HOST', siteUrl ? new URL(siteUrl).host : ''),
        siteUrl,
        registrationNumber: pick('ZENTUVO_REGISTRATION_NUMBER', ''),
        registrationLookupUrl: pick('ZENTUVO_REGISTRATION_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
      },
    },
  };
}

const META_TAG = /<meta\s+name="([^"]+)"\s+content="[^"]*"\s*\/?>/g;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Fills the content of each page setting a page declares; settings it does not declare stay out. */
export function fillPageMeta(html: string, meta: Record<string, string>): string {
  return html.replace(META_TAG, (tag, name: string) =>
    name in meta ? `<meta name="${name}" content="${escapeAttribute(meta[name] ?? '')}" />` : tag,
  );
}
