/*
 * Checks the text and date rules behind the update prompt with tables of inputs: version labels
 * and ordering, the announcement file, the official page's meta entry and the snooze date. The
 * functions under test get everything as arguments, so no page, store or clock is set up.
 */
import { describe, expect, it } from 'vitest';
import { parseAnnouncement, parseOfficialPageVersion } from './announcement';
import { isSnoozed, snoozeUntilMs } from './snooze';
import { compareVersions, formatVersionLabel } from './version';

describe('versions', () => {
  it.each([
    ['', 'v—'],
    ['  ', 'v—'],
    ['V2.0', 'V2.0'],
    ['2.0', 'v2.0'],
    [' 1.4.1 ', 'v1.4.1'],
  ])('labels %j as %s', (version, label) => {
    expect(formatVersionLabel(version)).toBe(label);
  });

  // Pieces compare as numbers, so 1.10 beats 1.9. A missing piece, or one without leading digits
  // such as "rc1", counts as 0.
  it.each([
    ['1.4', '1.4.0', 0],
    ['v1.10', '1.9', 1],
    ['3-beta', '3', 0],
    ['rc1', '0', 0],
    ['1.4.1', 'V1.5.0', -1],
    ['2', '1.99.99', 1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('announcement file', () => {
  // A key counts only at the start of a line and directly before its separator, which rules out
  // the "#" line and "versions". The first match wins.
  it.each([
    ['version==v1.3.0\nContent=="修复若干问题"', { version: 'v1.3.0', content: '修复若干问题' }],
    ['  Version : "1.5.0"\r\ncontent: 新功能上线', { version: '1.5.0', content: '新功能上线' }],
    ["VERSION = '2.0' \n", { version: '2.0', content: '' }],
    ['# the version=9 line is a comment\nversion=1.0\nversion=2.0', { version: '1.0', content: '' }],
    ['versions=3\nContentType=x', { version: '', content: '' }],
    ['', { version: '', content: '' }],
  ])('reads %j', (text, expected) => {
    expect(parseAnnouncement(text)).toEqual(expected);
  });

  it.each([
    ['<meta name="gw-app-latest-version" content=" 1.6.0 ">', '1.6.0'],
    ["<META content='1.7' NAME='GW-App-Latest-Version'>", '1.7'],
    ['<meta name="other" content="9"><meta content="2.1" name="gw-app-latest-version" />', '2.1'],
    ['<p>no meta</p>', ''],
  ])('finds the official version in %s', (html, expected) => {
    expect(parseOfficialPageVersion(html)).toBe(expected);
  });
});

describe('announcement snooze', () => {
  // Months count from 0, so the first row runs from 20 April to 15 May; December rolls over into
  // January.
  it.each([
    [new Date(2026, 3, 20, 9), new Date(2026, 4, 15)],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 15)],
    [new Date(2027, 0, 1, 0, 0), new Date(2027, 1, 15)],
  ])('from %s lasts until %s', (now, until) => {
    expect(snoozeUntilMs(now.getTime())).toBe(until.getTime());
  });

  it.each([
    [null, false],
    ['abc', false],
    ['0', false],
    ['-5', false],
    ['999', false],
    ['5000', true],
  ])('a stored %j hides the announcement at 1000: %s', (stored, hidden) => {
    expect(isSnoozed(stored, 1000)).toBe(hidden);
  });
});
