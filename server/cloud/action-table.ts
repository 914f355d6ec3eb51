import type { Action, ActionGroup } from './action';
import { accountActions } from './accounts/account-actions';
import { profileActions } from './profile/profile-actions';
import { pushActions } from './push/push-actions';
import { reminderActions } from './reminders/reminder-actions';
import { syncActions } from './sync/sync-actions';
import { wechatActions } from './wechat/wechat-actions';

/**
 * Every action of the service, by concern. A new concern registers its group here, one line each;
 * names must be unique across groups.
 */
export const ACTION_GROUPS: readonly ActionGroup[] = [
  accountActions,
  profileActions,
  syncActions,
  reminderActions,
  pushActions,
  wechatActions,
];

export function actionTable(groups: readonly ActionGroup[] = ACTION_GROUPS): ReadonlyMap<string, Action> {
  const table = new Map<string, Action>();
  for (const action of groups.flat()) {
    if (table.has(action.name)) throw new Error(`action ${action.name} is registered twice`);
    table.set(action.name, action);
  }
  return table;
}
