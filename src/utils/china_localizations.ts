import { FormateUtils } from './formate';

/**
 * Chinese labels of the date and time wheels. antd-mobile's DatePicker / Picker take them through
 * `renderLabel`; the spoken labels are what a screen reader should read for an hour or a minute.
 * The text-selection menu belongs to the browser / OS, in the device's language, so it is not here.
 */

/** Column types a wheel asks a label for (antd-mobile's precisions plus its "now" entry). */
export type WheelLabelType = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'now' | (string & {});

// Old ISO 639 codes that some systems still report, mapped to the codes in use today.
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  cmn: 'zh',
};

// Monday first, as Date#getDay() is mapped below.
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

export const ChinaLocalizations = {
  /** True for any Chinese locale tag: "zh", "zh-CN", "zh_Hans_CN", "cmn-CN". */
  isSupported(locale: string): boolean {
    const language = locale.split(/[-_]/)[0].toLowerCase();
    return (DEPRECATED_LANGUAGE_CODES[language] ?? language) === 'zh';
  },

  yearLabel(year: number): string {
    return `${year}年`;
  },
  monthLabel(month: number): string {
    return `${month}月`;
  },
  dayLabel(day: number): string {
    return `${day}日`;
  },
  /** Hours on the 24-hour wheel: the plain number. */
  hourLabel(hour: number): string {
    return String(hour);
  },
  /** Minutes always two digits: minute 5 shows as "05". */
  minuteLabel(minute: number): string {
    return String(minute).padStart(2, '0');
  },

  hourSpokenLabel(hour: number): string {
    return `${hour}时`;
  },
  minuteSpokenLabel(minutes: number): string {
    return `${minutes}分钟`;
  },

  /** Order of the date wheel's columns, and of the date-and-time wheel's. */
  dateOrder: ['year', 'month', 'day'] as const,
  dateTimeOrder: ['date', 'time', 'dayPeriod'] as const,
  anteMeridiem: 'AM',
  postMeridiem: 'PM',

  weekdayShortName(date: Date): string {
    return WEEKDAYS[(date.getDay() + 6) % 7];
  },

  /** The date of a date-and-time wheel row: "3月5日 周四". */
  mediumDate(date: Date): string {
    return `${date.getMonth() + 1}月${date.getDate()}日 ${ChinaLocalizations.weekdayShortName(date)}`;
  },

  /** Visible label of one wheel entry; fits antd-mobile's `renderLabel`. */
  renderLabel(type: WheelLabelType, data: number): string {
    switch (type) {
      case 'year':
        return ChinaLocalizations.yearLabel(data);
      case 'month':
        return ChinaLocalizations.monthLabel(data);
      case 'day':
        return ChinaLocalizations.dayLabel(data);
      case 'hour':
        return ChinaLocalizations.hourLabel(data);
      case 'minute':
      case 'second':
        return FormateUtils.digitFmt(data);
      case 'now':
        return '至今';
      default:
        return String(data);
    }
  },

  /** What a screen reader reads for one wheel entry (hours and minutes spoken, others as shown). */
  spokenLabel(type: WheelLabelType, data: number): string {
    if (type === 'hour') return ChinaLocalizations.hourSpokenLabel(data);
    if (type === 'minute') return ChinaLocalizations.minuteSpokenLabel(data);
    return ChinaLocalizations.renderLabel(type, data);
  },
};
