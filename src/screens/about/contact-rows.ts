import type { AppReleaseSettings } from '../../../build/release-settings';

export interface ContactRow {
  label: string;
  shows: string;
  copies: string;
  toast: string;
}

/**
 * The contact card's rows: what each shows, what a tap copies and the toast that confirms it. A row
 * the release gives no value for is left out.
 */
export function contactRows(contacts: AppReleaseSettings['contacts']): ContactRow[] {
  const rows: ContactRow[] = [
    { label: '邮箱', shows: contacts.email, copies: contacts.email, toast: '邮箱已复制' },
    { label: 'QQ群', shows: contacts.qqGroup, copies: contacts.qqGroup, toast: 'QQ群已复制' },
    {
      label: '公众号',
      shows: contacts.officialAccount,
      copies: contacts.officialAccount,
      toast: '公众号已复制',
    },
    { label: '官网', shows: contacts.siteHost, copies: contacts.siteUrl, toast: '官网已复制' },
  ];
  return rows.filter((row) => row.shows !== '' && row.copies !== '');
}

export const COPY_FAILED = '复制失败，请手动复制';
