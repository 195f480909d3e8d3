// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DatePickerProps } from 'antd-mobile';
import { ChinaLocalizations } from './china_localizations';

describe('ChinaLocalizations', () => {
  it('labels the months 1月 to 12月', () => {
    const months = Array.from({ length: 12 }, (_, i) => ChinaLocalizations.renderLabel('month', i + 1));
    expect(months).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
  });

  // Only hours and minutes have a spoken form of their own; years and days fall back to the
  // visible label, so their two columns match. Minute 5 is padded to "05" on the wheel but read
  // without the zero.
  it.each([
    ['year', 2026, '2026年', '2026年'],
    ['day', 5, '5日', '5日'],
    ['day', 31, '31日', '31日'],
    ['hour', 9, '9', '9时'],
    ['hour', 0, '0', '0时'],
    ['minute', 5, '05', '5分钟'],
    ['minute', 1, '01', '1分钟'],
    ['minute', 45, '45', '45分钟'],
  ])('%s %i shows %s and is read as %s', (type, n, shown, spoken) => {
    expect(ChinaLocalizations.renderLabel(type, n)).toBe(shown);
    expect(ChinaLocalizations.spokenLabel(type, n)).toBe(spoken);
  });

  it('orders the date wheel year, month, day', () => {
    expect(ChinaLocalizations.dateOrder).toEqual(['year', 'month', 'day']);
    expect(ChinaLocalizations.dateTimeOrder).toEqual(['date', 'time', 'dayPeriod']);
    expect([ChinaLocalizations.anteMeridiem, ChinaLocalizations.postMeridiem]).toEqual(['AM', 'PM']);
  });

  // getDay() counts from Sunday as 0 while the names start on Monday: Sunday gives (0 + 6) % 7 =
  // 6, the last name, and Thursday gives (4 + 6) % 7 = 3.
  it.each([
    [new Date(2026, 2, 5), '3月5日 周四'],
    [new Date(2026, 2, 8), '3月8日 周日'],
    [new Date(2026, 2, 9), '3月9日 周一'],
    [new Date(2025, 11, 27), '12月27日 周六'],
  ])('medium date of %s is %s', (d, text) => {
    expect(ChinaLocalizations.mediumDate(d)).toBe(text);
  });

  // Only the part before the first "-" or "_" counts, in lower case, and "cmn" is mapped to "zh".
  it.each([
    ['zh', true],
    ['zh-CN', true],
    ['zh_Hans_CN', true],
    ['ZH-tw', true],
    ['cmn-CN', true],
    ['en-US', false],
    ['de', false],
  ])('supports %s: %s', (locale, ok) => {
    expect(ChinaLocalizations.isSupported(locale)).toBe(ok);
  });

  it('plugs into the date picker as its renderLabel', () => {
    // The function is taken off its object here, which works because it calls its helpers through
    // ChinaLocalizations and not through `this`.
    const renderLabel: DatePickerProps['renderLabel'] = ChinaLocalizations.renderLabel;
    expect(renderLabel?.('year', 2030, { selected: false })).toBe('2030年');
  });
});
