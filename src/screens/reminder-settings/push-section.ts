import { storedText } from '../../records/stored-values';
import type { PushStatus, PushVendor } from '../../reminders/push-status';

/** What the push registration section shows. `regId` is set only when the value line is an id. */
export interface PushSectionView {
  title: string;
  hint: string;
  value: string;
  regId: string;
}

/** Titles, hints and the value line of the push registration section. */
export function pushSectionView(status: PushStatus, vendor: PushVendor, regId: string): PushSectionView {
  const title =
    vendor === 'oppo'
      ? 'OPPO 推送 RegistrationId'
      : vendor === 'vivo'
        ? 'vivo 推送 RegId'
        : '推送 RegistrationId';
  const hint =
    vendor === 'oppo'
      ? '须已登录、服务器已配置 OPPO 与定时任务；未上架时请使用测试 RegistrationId。'
      : vendor === 'vivo'
        ? '须已登录、服务器已配置 VIVO 与定时任务；未上架时本机须在 vivo 测试设备列表中。'
        : '须已登录、服务器已配置对应厂商密钥与定时任务。';
  return { title, hint, value: regId || valueWithoutId(status, vendor), regId };
}

function valueWithoutId(status: PushStatus, vendor: PushVendor): string {
  if (status.configured === false)
    return vendor === 'oppo'
      ? '未配置 OPPO_APP_KEY / SECRET，请重新编译安装'
      : '未配置 VIVO_APP_ID / KEY，请重新编译安装';
  if (status.isSupportedDevice === false && status.isVivoDevice !== true && status.isOppoDevice !== true)
    return `当前机型暂不支持厂商推送（${storedText(status.device)}），可使用邮箱提醒`;
  const lastStatus = storedText(status.lastStatus);
  if (lastStatus !== '') return lastStatus;
  return '请先允许通知权限，开启「手机消息提醒」并保存，再点「刷新」';
}

/** The value line holds something worth copying as a registration id. */
export function copyableRegId(view: PushSectionView | null): string | null {
  const text = view?.value.trim() ?? '';
  if (text === '' || text === '—' || text.includes('尚未') || text.startsWith('请')) return null;
  // Status messages stand in the same line; copying one as an id would mislead.
  return view?.regId ? text : null;
}

/** The log tag the host writes its registration steps under. */
export function pushLogTag(vendor: PushVendor): string {
  return vendor === 'oppo' ? 'MIRL_OppoPush' : 'MIRL_VivoPush';
}
