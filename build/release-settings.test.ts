/*
 * Checks what readReleaseSettings makes of an environment handed in as an object, once empty and
 * once with a few values, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readReleaseSettings } from './release-settings';

describe('release settings', () => {
  it('make up no contacts: every operator setting is empty, and so is the download page', () => {
    const { app, pageMeta } = readReleaseSettings({});
    expect(app.contacts).toEqual({
      operatorName: '',
      email: '',
      qqGroup: '',
      officialAccount: '',
      siteHost: '',
      siteUrl: '',
      registrationNumber: '',
      registrationLookupUrl: 'https://beian.miit.gov.cn/',
    });
    expect(pageMeta['mirl-app-download-page-url']).toBe('');
  });

  it('take what a release fills in, the host and the download page from the site', () => {
    // The spaces around the name show that values are trimmed.
    const { app, pageMeta } = readReleaseSettings({
      ZENTUVO_OPERATOR_NAME: ' 示例工作室 ',
      ZENTUVO_FEEDBACK_EMAIL: 'help@example.org',
      ZENTUVO_SITE_URL: 'https://example.org/app/',
    });
    expect(app.contacts).toMatchObject({
      operatorName: '示例工作室',
      email: 'help@example.org',
      siteHost: 'example.org',
      siteUrl: 'https://example.org/app/',
    });
    // The site URL's trailing slash matters: without it, download.html would resolve beside `app`,
    // not inside it.
    expect(pageMeta['mirl-app-download-page-url']).toBe('https://example.org/app/download.html');
  });
});
