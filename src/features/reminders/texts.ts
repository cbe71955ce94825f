// The reminder feature's words: the settings section, the punch tab's notice, the calendar's events
// and the notifications.

import { clockText, dayMinuteText } from '../../format/time_text';
import type { FileCheck } from './schedule';

export const SECTION_TITLE = '提醒';
export const ON_REMINDER = '上班提醒';
export const OFF_REMINDER = '下班提醒';
export const ADD_TO_CALENDAR = '添加到手机日历';
export const CALENDAR_FILE_NAME = '打卡提醒.ics';
export const CALENDAR_NAME = '打卡提醒';
export const ANDROID_NOTE = '部分安卓日历应用导入时会丢弃日程的提醒：导入后打开一个日程，确认有提醒';
export const NOT_MADE = '生成未来 90 天的上下班日程，导入手机日历后到点提醒';
export const EXPIRING = '提醒即将到期，请重新添加';
export const SCHEDULE_CHANGED = '作息已更改，请重新添加到日历';
export const ALARMS_CHANGED = '提醒设置已更改，请重新添加到日历';
export const RENEW = '去添加';
export const CLOSE_NOTICE = '关闭提醒通知';
export const CALENDAR_SAVED = '日历文件已生成，请用日历应用打开导入';
export const CALENDAR_SHARED = '已发送日历文件，请在日历应用中导入';
export const CALENDAR_FAILED = '日历文件生成失败，请稍后重试';

export const validUntilText = (until: string) => `提醒有效至 ${until}`;
/** Under the row when the days a new file would carry reach a year of no holiday arrangement. */
export const arrangementText = (year: number) => `${year} 年调休安排未收录：提醒已按法定节假日计算，可在统计页逐日调整`;
export const expiredText = (until: string) => `提醒已于 ${until} 到期，请重新添加`;

/** What the file's line says beside the expiry: nothing, or why it should be made again. */
export function checkText(check: FileCheck): string | null {
  switch (check) {
    case 'expiring':
      return EXPIRING;
    case 'schedule':
      return SCHEDULE_CHANGED;
    case 'alarms':
      return ALARMS_CHANGED;
    default:
      return null;
  }
}

/** The line under a reminder's switch: when it rings on a work day (`minute` after midnight, past 1440 the next morning). */
export function reminderTimeText(on: boolean, minute: number): string {
  if (!on) return '已关闭';
  return `工作日 ${minute < 0 ? `前一天 ${clockText(minute)}` : dayMinuteText(minute)} 提醒`;
}

export const minutesOption = (minutes: number) => (minutes === 0 ? '准时' : `${minutes} 分钟`);

/** An event's title: both punches and their times (the off time "次日 HH:MM" the next morning). */
export const eventTitle = (start: number, end: number) =>
  `上班打卡 ${dayMinuteText(start)} / 下班打卡 ${dayMinuteText(end)}`;
/** The title of a day's event that the last file had and this day no longer has. */
export const CANCELLED_TITLE = '无需打卡';
export const ON_ALARM = '上班打卡';
export const OFF_ALARM = '下班打卡';

/** A notification while the app is open: its title and line. */
export function alertText(isOn: boolean, minute: number): { title: string; body: string } {
  return isOn
    ? { title: '上班打卡提醒', body: `上班时间 ${dayMinuteText(minute)}，记得打卡` }
    : { title: '下班打卡提醒', body: `下班时间 ${dayMinuteText(minute)}，记得打卡` };
}

/** What the section says of notifications while the app is open. */
export function notificationText(permission: 'granted' | 'denied' | 'default' | 'unsupported'): string {
  switch (permission) {
    case 'granted':
      return '应用打开时，提醒到点也会发送通知';
    case 'denied':
      return '通知已被禁止：应用打开时不会通知，日历中的提醒不受影响。可在浏览器的网站设置中允许通知';
    case 'unsupported':
      return '此浏览器不支持通知：提醒只通过手机日历';
    default:
      return '打开提醒开关时可允许通知，应用打开时提醒到点也会通知';
  }
}

export const NOTIFICATIONS_DENIED = '未获得通知权限：应用打开时不会通知，日历中的提醒仍然有效';
