/*
 * Tests the about, feedback, user agreement and privacy screens against made-up release contacts.
 * Each test first sets the contacts through release, then renders, because the screens get their
 * settings from the mocked releaseSettings. A fake clipboard records what is copied and can
 * refuse, which lets the tests compare the text shown, the text copied and the toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppReleaseSettings } from '../../../build/release-settings';
import { installClipboard } from '../../shell/platform/clipboard';
import { releaseSettings } from '../../shell/release-settings';
import { FeedbackScreen } from '../feedback/feedback-screen';
import { PrivacyScreen } from '../privacy/privacy-screen';
import { UserAgreementScreen } from '../user-agreement/user-agreement-screen';
import { AboutScreen } from './about-screen';

// Vitest hoists this call above the imports, so the screens receive the mock too. It returns
// undefined until release has been called, and AboutScreen would then fail on reading `contacts`.
vi.mock('../../shell/release-settings', () => ({ releaseSettings: vi.fn() }));

type Contacts = AppReleaseSettings['contacts'];
/**
 * The lookup address stays filled in here, so a missing registration link can only be due to the
 * empty number.
 */
const NONE: Contacts = {
  operatorName: '',
  email: '',
  qqGroup: '',
  officialAccount: '',
  siteHost: '',
  siteUrl: '',
  registrationNumber: '',
  registrationLookupUrl: 'https://lookup.example/',
};
/**
 * Host and full address differ on purpose in the data, which lets a test tell what the site row
 * shows from what it copies.
 */
const FULL: Contacts = {
  operatorName: '示例工作室',
  email: 'help@example.org',
  qqGroup: '10001',
  officialAccount: '示例公众号',
  siteHost: 'example.org',
  siteUrl: 'https://example.org/',
  registrationNumber: '示ICP备00000000号',
  registrationLookupUrl: 'https://lookup.example/',
};
/**
 * The value stays in force for later calls until release is called again.
 */
const release = (contacts: Contacts) =>
  vi.mocked(releaseSettings).mockReturnValue({ apiBase: '', officialPageUrl: '', contacts });

let copied: string[];
beforeEach(() => {
  copied = [];
  // Records the text even when it refuses; only the exact text 'refused' reports failure.
  installClipboard(async (text) => {
    copied.push(text);
    return text !== 'refused';
  });
});
// Takes the fake away again, so it doesn't outlive its test.
afterEach(() => installClipboard(null));

const toastText = () => screen.queryByRole('status')?.textContent ?? null;
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  // The toast comes only after the awaited clipboard write. The async act lets that promise settle
  // and the state update render; without it the next assertion could still see the old toast.
  await act(async () => undefined);
};

describe('about', () => {
  it('copies each contact the release gives, the site as its full address', async () => {
    release(FULL);
    render(<AboutScreen />);
    for (const [shown, toast] of [
      ['help@example.org', '邮箱已复制'],
      ['10001', 'QQ群已复制'],
      ['示例公众号', '公众号已复制'],
      ['example.org', '官网已复制'],
    ] as const) {
      await tap(shown);
      expect(toastText()).toBe(toast);
    }
    // The order follows the taps, and the last entry is the full address although the button shows
    // only the host.
    expect(copied).toEqual(['help@example.org', '10001', '示例公众号', 'https://example.org/']);
    expect(screen.getByRole('link', { name: '示ICP备00000000号' }).getAttribute('href')).toBe(
      'https://lookup.example/',
    );
  });

  it('leaves out each contact the release leaves empty, and the registration link', () => {
    release({ ...NONE, qqGroup: '10001' });
    render(<AboutScreen />);
    expect(screen.getByRole('button', { name: '10001' })).toBeTruthy();
    for (const label of ['邮箱', '公众号', '官网']) expect(screen.queryByText(label)).toBeNull();
    // `contentinfo` is the implicit role of the footer that holds the registration link.
    expect(screen.queryByRole('contentinfo')).toBeNull();
  });

  it('says so when the clipboard refuses', async () => {
    // The account name doubles as the trigger for the fake clipboard's refusal, since the row
    // copies what it shows.
    release({ ...FULL, officialAccount: 'refused' });
    render(<AboutScreen />);
    await tap('refused');
    expect(toastText()).toBe('复制失败，请手动复制');
  });
});

describe('feedback', () => {
  it('copies its rows and writes to the address', async () => {
    release(FULL);
    render(<FeedbackScreen />);
    await tap(/长期咨询反馈可加群/);
    expect(toastText()).toBe('QQ群已复制');
    await tap(/邮件能更快获得回复/);
    expect(toastText()).toBe('邮箱已复制');
    expect(copied).toEqual(['10001', 'help@example.org']);
    expect(screen.getByRole('link', { name: '发送邮件' }).getAttribute('href')).toBe(
      'mailto:help@example.org?subject=Zentuvo-%E5%BB%BA%E8%AE%AE%E5%8F%8D%E9%A6%88',
    );
    expect(screen.queryByText('暂无联系方式')).toBeNull();
  });

  // Columns: case name, contacts, expected rows, whether a mail link is expected. Neither case has
  // an e-mail address, so both expect no link.
  it.each([
    ['no contact', NONE, [], false],
    ['only the QQ group', { ...NONE, qqGroup: '10001' }, ['QQ群：10001'], false],
  ])('with %s shows only what there is', (_case, contacts, rows, mail) => {
    release(contacts);
    render(<FeedbackScreen />);
    // Compares the first span of each list item, so an extra row fails the test as well as a
    // missing one.
    expect(screen.queryAllByRole('listitem').map((li) => li.querySelector('span')?.textContent)).toEqual(
      rows,
    );
    expect(screen.queryByRole('link', { name: '发送邮件' }) !== null).toBe(mail);
    expect(screen.queryByText('暂无联系方式') !== null).toBe(rows.length === 0);
  });
});

describe('the agreement and the policy', () => {
  it.each([
    ['the user agreement', () => <UserAgreementScreen />],
    ['the privacy policy', () => <PrivacyScreen />],
  ])('%s name the operator and the address from the release, or neither', (_case, view) => {
    release(FULL);
    const { unmount } = render(view());
    expect(document.body.textContent).toContain('示例工作室（以下称“我们”）');
    expect(screen.getByRole('heading', { name: '联系我们' }).parentElement?.textContent).toContain(
      '请发送邮件至 help@example.org 联系示例工作室。',
    );
    expect(screen.getByRole('link', { name: '返回关于我们' }).getAttribute('href')).toBe('about.html');
    // Without this the first view would stay in the document, and its contact heading would break
    // the check below that there is none.
    unmount();
    release(NONE);
    render(view());
    expect(document.body.textContent).toContain('Zentuvo 的运营者（以下称“我们”）');
    expect(screen.queryByRole('heading', { name: '联系我们' })).toBeNull();
  });
});
