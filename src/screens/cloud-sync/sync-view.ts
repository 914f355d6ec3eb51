import { dateTimeLabel } from '../../records/format';

/** The line under the switch: the last successful push, else what the switch means. */
export function lastPushLine(lastPushOkMs: number, enabled: boolean): string {
  const time = lastPushOkMs !== 0 ? dateTimeLabel(lastPushOkMs) : null;
  if (time !== null) return `上次上传成功：${time}`;
  return enabled ? '已经开启云端功能' : '尚未成功同步到云端';
}

function errorOf(result: unknown): unknown {
  return result !== null && typeof result === 'object' ? (result as { error?: unknown }).error : undefined;
}

/** The message of a push that did not succeed (also one that failed without a result). */
export function pushFailureMessage(result: unknown): string {
  const error = errorOf(result);
  if (error === 'bad_token') return '请重新登录';
  if (error === 'payload_too_large') return '记录过多，请精简后再上传';
  return '上传失败';
}

/** The message of a pull that did not succeed. */
export function pullFailureMessage(result: unknown): string {
  return errorOf(result) === 'bad_token' ? '请重新登录' : '拉取失败';
}

export const SIGN_IN_FIRST = {
  toggle: '请先登录账号，再开启云同步',
  push: '请先登录账号后再上传到云端',
  pull: '请先登录账号后再从云端恢复',
} as const;

export const RESTORE_CONFIRM = {
  title: '从云端恢复',
  message:
    '将把云端有而本机没有的抄表记录追加到本机，不会覆盖本机已有相同记录。若云端已保存表计设置，将用水电单价与表初始值覆盖本机对应项。是否继续？',
  confirmText: '确认覆盖',
  danger: true,
} as const;
