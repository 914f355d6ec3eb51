import { z } from 'zod';
import { ActionFailure, defineAction, ok, type ActionGroup } from '../action';
import { checkPassword } from '../accounts/account-actions';
import { accountAnswer, requireAccount, sessionFields } from '../accounts/credentials';
import { clipNickname } from '../accounts/nickname';
import { requireAvatarDataUrl } from './avatar';

const updateProfile = defineAction(
  'update_profile',
  z.object({
    ...sessionFields,
    nickname: z.string().max(10_000).optional(),
    // The size limit proper is checked on the decoded image.
    avatarDataUrl: z.string().optional(),
  }),
  async (body, ctx) => {
    const account = await requireAccount(ctx, body);
    const fields: { nickname?: string; avatarDataUrl?: string } = {};
    if (body.nickname !== undefined) {
      const nickname = clipNickname(body.nickname);
      if (nickname === '') throw new ActionFailure('invalid_input');
      fields.nickname = nickname;
    }
    if (body.avatarDataUrl !== undefined) {
      fields.avatarDataUrl = requireAvatarDataUrl(body.avatarDataUrl, ctx.config.avatarLimitBytes);
    }
    const updated = await ctx.repo.updateProfile(account.id, fields, ctx.clock());
    if (!updated) throw new ActionFailure('bad_token');
    return ok(accountAnswer(updated));
  },
);

const accountInfo = defineAction('account_info', z.object(sessionFields), async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  return ok({ ...accountAnswer(account), wechatBound: account.wechat_openid !== null });
});

const deleteAccount = defineAction(
  'delete_account',
  z.object({ ...sessionFields, password: z.string().max(1000) }),
  async (body, ctx) => {
    const account = await requireAccount(ctx, body);
    await checkPassword(ctx, account.email, account, body.password);
    await ctx.repo.transaction((repo) => repo.deleteAccount(account));
    return ok();
  },
);

export const profileActions: ActionGroup = [updateProfile, accountInfo, deleteAccount];
