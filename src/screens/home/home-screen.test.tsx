/*
 * Renders the whole home screen against a test platform and checks what the user sees together
 * with what the store holds. Records and settings are seeded before rendering, because the screen
 * reads them while it renders. Update check and cloud sync are stood in for by published globals,
 * withdrawn again in a finally block so they cannot reach a later test.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import '../../records/record-order-global';
import { RECORDS_KEY } from '../../records';
import { publishGlobal, withdrawGlobal } from '../../shell/platform/registry';
import { rec, seedRecords, seedSettings, storedRecords, testPlatform } from '../../test/platform';
import { HomeScreen } from './home-screen';

/**
 * Already in display order, and a new list on each call, so a test may reorder or cut its copy.
 * Usage is 10 water and 50 electric in March, 20 and 25 in February, and 10 water in January.
 */
const sixRecords = () => [
  rec('2026-03-12', 'water', 130, 5),
  rec('2026-03-12', 'electric', 400, 50),
  rec('2026-03-01', 'water', 125, 5),
  rec('2026-02-10', 'water', 120, 20),
  rec('2026-02-10', 'electric', 350, 25),
  rec('2026-01-10', 'water', 110, 10),
];

/**
 * Two meters can share a date, so nth picks among the rows of that day in list order.
 */
function rowButton(date: string, nth = 0) {
  return screen.getAllByRole('button', { name: new RegExp(date) })[nth] as HTMLElement;
}

describe('home screen', () => {
  it('restores the display order before it renders, then starts the update check once', () => {
    const schedule = vi.fn();
    publishGlobal('MirlAppUpdatePrompt', { scheduleAutoCheckOnHome: schedule });
    const shuffled = [...sixRecords()].reverse();
    seedRecords(shuffled);
    try {
      render(<HomeScreen />);
    } finally {
      withdrawGlobal('MirlAppUpdatePrompt');
    }
    // The store itself must be sorted, not just the view, since rows are addressed by their stored
    // position.
    expect(storedRecords()).toEqual(sixRecords());
    expect(screen.getByText('2026年3月')).toBeTruthy();
    expect(schedule).toHaveBeenCalledTimes(1);
    const banner = document.getElementById('mirlHomeUpdateBanner');
    expect(banner?.hidden).toBe(true);
    expect(banner?.getAttribute('aria-label')).toBe('首页提示');
    expect(document.getElementById('mirlHomeUpdateBannerBody')?.tagName).toBe('BUTTON');
    expect(document.getElementById('mirlHomeUpdateBannerText')).toBeTruthy();
    expect(document.getElementById('mirlHomeUpdateBannerClose')?.getAttribute('aria-label')).toBe('关闭提示');
  });

  it('shows the latest month and switches to all records and back', () => {
    seedRecords(sixRecords());
    render(<HomeScreen />);
    const total = () => screen.getByTestId('total-fee').textContent;
    // The figures imply prices of 3 and 0.6: March costs 10 × 3 + 50 × 0.6 = 60.
    expect(total()).toBe('¥60.00');
    expect(screen.getByText('2026年3月 · 水费 + 电费')).toBeTruthy();
    // Water fell from 20 to 10, electricity rose from 25 to 50.
    expect(screen.getByText('-50.0% 较上月')).toBeTruthy();
    expect(screen.getByText('100.0% 较上月')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('全部记录')).toBeTruthy();
    // All months together: 40 × 3 + 75 × 0.6 = 165.
    expect(total()).toBe('¥165.00');
    expect(screen.getByText('累计用水')).toBeTruthy();
    expect(screen.getByRole('region', { name: '全部用水' }).textContent).toContain('40.0000吨');

    fireEvent.click(screen.getByRole('button', { name: '本月' }));
    expect(total()).toBe('¥60.00');
  });

  it('shows the hint and the link row only beyond five records', () => {
    seedRecords(sixRecords());
    const { unmount } = render(<HomeScreen />);
    expect(screen.getByText('以下展示最近 5 条，更多请在下方进入记录页查看。')).toBeTruthy();
    expect(screen.getByRole('link', { name: /全部记录（共 6 条）/ }).getAttribute('href')).toBe(
      'record.html',
    );
    // January is the sixth record, so it counts in the link text but gets no row.
    expect(screen.queryByRole('button', { name: /2026-01-10/ })).toBeNull();
    // Without this the first screen would stay in the document and the absence checks below would
    // find its hint and link.
    unmount();

    seedRecords(sixRecords().slice(0, 5));
    render(<HomeScreen />);
    expect(screen.queryByText(/以下展示最近 5 条/)).toBeNull();
    expect(screen.queryByRole('link', { name: /全部记录/ })).toBeNull();
  });

  it('shows the empty case with today’s labels and no list', () => {
    render(<HomeScreen />);
    expect(screen.getByText('2026年3月15日')).toBeTruthy();
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(screen.getByTestId('total-fee').textContent).toBe('¥0.00');
    expect(screen.getAllByText('0.0% 较上月')).toHaveLength(2);
  });

  it('still lists records when none has a valid date', () => {
    // One date is blank, the other has the right form but names no calendar day. Neither belongs
    // to a month, so the totals stay at zero while both rows are listed.
    seedRecords([rec('', 'water', 10, 5), rec('2026-02-30', 'electric', 10, 5)]);
    render(<HomeScreen />);
    expect(screen.getByText('2026年3月15日')).toBeTruthy();
    expect(screen.getByTestId('total-fee').textContent).toBe('¥0.00');
    expect(rowButton('2026-02-30')).toBeTruthy();
    // The undated row can only be found by its usage; the unit tells it from the electric row with
    // the same amount.
    expect(screen.getAllByRole('button', { name: /用量 5\.0000 吨/ })).toHaveLength(1);
  });

  it('opens a row on tap, closes it on a second tap or a tap outside, and keeps one row open', () => {
    seedRecords(sixRecords());
    render(<HomeScreen />);
    expect(screen.queryByRole('button', { name: '查看' })).toBeNull();

    fireEvent.click(rowButton('2026-03-12', 0));
    expect(rowButton('2026-03-12', 0).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByRole('button', { name: '查看' })).toHaveLength(1);

    // Opening a second row must close the first without a tap of its own.
    fireEvent.click(rowButton('2026-03-01'));
    expect(rowButton('2026-03-12', 0).getAttribute('aria-expanded')).toBe('false');
    expect(rowButton('2026-03-01').getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(rowButton('2026-03-01'));
    expect(rowButton('2026-03-01').getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(rowButton('2026-03-01'));
    // The card heading lies outside the rows, so it serves as the tap elsewhere.
    fireEvent.click(screen.getByText('最近记录'));
    expect(screen.queryByRole('button', { name: '查看' })).toBeNull();
  });

  // The second case passes through (35, 10), a swipe if taken alone, but ends at (40, 90), where
  // the vertical part wins; the end of the touch decides. The third stops one pixel short of the
  // threshold of 32.
  it.each([
    ['40 px to the right', [[40, 0]], true],
    [
      'sideways first, then mainly down',
      [
        [35, 10],
        [40, 90],
      ],
      false,
    ],
    ['31 px to the left', [[-31, 0]], false],
  ])('a touch moving %s opens the row: %s', (_, moves, opens) => {
    seedRecords(sixRecords());
    render(<HomeScreen />);
    // Another row is opened first, so the test can also see whether the touch closes it.
    fireEvent.click(rowButton('2026-03-01'));
    const row = rowButton('2026-02-10', 0);
    const at = (x: number, y: number) => [{ clientX: 100 + x, clientY: 200 + y }];
    fireEvent.touchStart(row, { touches: at(0, 0) });
    for (const [x = 0, y = 0] of moves) fireEvent.touchMove(row, { touches: at(x, y) });
    const [x = 0, y = 0] = moves.at(-1) ?? [];
    // A finished touch has no active points left; its last position is found in changedTouches.
    fireEvent.touchEnd(row, { touches: [], changedTouches: at(x, y) });
    expect(row.getAttribute('aria-expanded')).toBe(String(opens));
    // A swipe closes the row that was open; a touch that is no swipe leaves it.
    expect(rowButton('2026-03-01').getAttribute('aria-expanded')).toBe(String(!opens));
  });

  it('"查看" opens the detail of the row’s stored position', () => {
    seedRecords(sixRecords());
    render(<HomeScreen />);
    fireEvent.click(rowButton('2026-02-10', 1));
    fireEvent.click(screen.getByRole('button', { name: '查看' }));
    // The second February row is fourth in no list of its own but index 4 of the stored one, and
    // that is what the detail address carries.
    expect(testPlatform().opened).toEqual(['record-detail.html?index=4']);
  });

  it('"删除" removes the record at once, requests a push and renders the figures again', () => {
    const push = vi.fn();
    publishGlobal('MirlCloudDataSync', { pushIfEnabled: push });
    seedRecords(sixRecords());
    try {
      render(<HomeScreen />);
      fireEvent.click(rowButton('2026-03-12', 1));
      fireEvent.click(screen.getByRole('button', { name: '删除' }));
    } finally {
      withdrawGlobal('MirlCloudDataSync');
    }
    // The second row of 2026-03-12 is index 1, the electric reading.
    expect(storedRecords()).toEqual(sixRecords().filter((_, i) => i !== 1));
    expect(push).toHaveBeenCalledTimes(1);
    // Only March's water remains: 10 × 3 = 30.
    expect(screen.getByTestId('total-fee').textContent).toBe('¥30.00');
    expect(screen.queryByRole('link', { name: /全部记录/ })).toBeNull();
    // The former sixth record moves up into the fifth row, and with five records left the link
    // disappears.
    expect(screen.getAllByRole('button', { name: /用量/ })).toHaveLength(5);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('leaves everything as it was and says so when the store refuses the deletion', () => {
    seedRecords(sixRecords());
    render(<HomeScreen />);
    const before = testPlatform().store.data.get(RECORDS_KEY);
    // Set after rendering, so the deletion is what meets the refusal, not the start-up ordering.
    testPlatform().store.refuseWrites = true;
    fireEvent.click(rowButton('2026-03-12', 0));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe(before);
    expect(screen.getByTestId('total-fee').textContent).toBe('¥60.00');
    expect(screen.getAllByRole('button', { name: /2026-03-12/ })).toHaveLength(2);
    // The row stays open, so the user can try again from the same place.
    expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('存储空间不足，记录未删除');
  });

  it('reads broken documents as empty and default prices without failing', () => {
    // Valid JSON of the wrong shape; it must read as empty, and opening the screen must not
    // overwrite it.
    testPlatform().store.data.set(RECORDS_KEY, '{"not":"a list"}');
    seedSettings({ waterPrice: 'abc', electricPrice: -1 });
    render(<HomeScreen />);
    expect(screen.getByText('暂无记录')).toBeTruthy();
    expect(testPlatform().store.data.get(RECORDS_KEY)).toBe('{"not":"a list"}');
  });
});
