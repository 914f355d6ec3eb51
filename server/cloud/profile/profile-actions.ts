/*
 * Lets a signed-in user change, read or delete their own account. Each action first resolves the
 * account through requireAccount, and what follows works on that account alone. Refusals are
 * thrown as ActionFailure, while successes are wrapped by ok.
 */
import { ActionFailure, contractAction, ok, type ActionGroup } from '../action';
import { checkPassword } from '../accounts/account-actions';
import { accountAnswer, requireAccount } from '../accounts/credentials';
import { clipNickname } from '../accounts/nickname';
import { requireAvatarDataUrl } from './avatar';

const updateProfile = contractAction('update_profile', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  const fields: { nickname?: string; avatarDataUrl?: string } = {};
  // Undefined means "leave as stored". Both fields are checked before the single write, so a bad
  // avatar also keeps a good nickname from being saved.
  if (body.nickname !== undefined) {
    const nickname = clipNickname(body.nickname);
    if (nickname === '') throw new ActionFailure('invalid_input');
    fields.nickname = nickname;
  }
  if (body.avatarDataUrl !== undefined) {
    fields.avatarDataUrl = requireAvatarDataUrl(body.avatarDataUrl, ctx.config.avatarLimitBytes);
  }
  const updated = await ctx.repo.updateProfile(account.id, fields, ctx.clock());
  // No account coming back from the update is answered like a token that no longer holds.
  if (!updated) throw new ActionFailure('bad_token');
  return ok(accountAnswer(updated));
});

const accountInfo = contractAction('account_info', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  return ok({ ...accountAnswer(account), wechatBound: account.wechat_openid !== null });
});

const deleteAccount = contractAction('delete_account', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  // A valid token is not enough to delete: the password is checked before the transaction opens.
  await checkPassword(ctx, account.email, account, body.password);
  await ctx.repo.transaction((repo) => repo.deleteAccount(account));
  return ok();
});

export const profileActions: ActionGroup = [updateProfile, accountInfo, deleteAccount];
