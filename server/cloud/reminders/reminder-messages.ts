import type { Mail } from '../mail/mailer';
import type { PushNotification } from '../push/push-sender';

/** What the reminders say. Vendor titles hold at most 20 Chinese characters, contents 50. */

/** `key` names the reminder time, so that a copy sent again is the same message. */
export function reminderMail(to: string, key?: string): Mail {
  return {
    to,
    ...(key && { key }),
    subject: 'Zentuvo 抄表提醒',
    text:
      '你好：\n\n又到了记录水电表读数的时间，请打开 Zentuvo，在「记录」页登记本次的水表和电表读数。\n\n' +
      '这封邮件由你在「消息提醒」中开启的邮箱提醒按所选周期发送；如不再需要，请在该页取消勾选「邮箱提醒」并保存。',
  };
}

export function testMail(to: string): Mail {
  return {
    to,
    subject: 'Zentuvo 测试邮件',
    text:
      '你好：\n\n这是一封测试邮件。收到它，说明 Zentuvo 的抄表提醒可以送达这个邮箱。\n\n' +
      '开启「邮箱提醒」并保存后，提醒会按所选周期与时间发到这里。',
  };
}

export const REMINDER_PUSH: PushNotification = {
  title: '抄表提醒',
  content: '该记录水电表读数了，打开 Zentuvo 在「记录」页登记本次读数。',
};

export const TEST_PUSH: PushNotification = {
  title: 'Zentuvo 测试推送',
  content: '收到这条通知，说明系统消息推送已可用。',
};
