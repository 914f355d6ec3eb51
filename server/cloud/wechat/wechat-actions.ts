/*
 * Signs accounts in by WeChat and binds or unbinds a WeChat identity. Login and binding first turn
 * the authorisation code into an openid through `wechatIdentity`; login then looks up the account
 * by that openid and issues a token, while binding writes the openid to an account already proven
 * by its credentials. Failures leave as `ActionFailure` codes.
 */
import { ActionFailure, contractAction, ok, type ActionContext, type ActionGroup } from '../action';
import { issueToken } from '../accounts/account-actions';
import { accountAnswer, requireAccount } from '../accounts/credentials';
import { WechatTakenError } from './wechat-repository';

/** The WeChat identity behind an authorisation code, or the failure code of the exchange. */
async function wechatIdentity(ctx: ActionContext, authCode: string): Promise<string> {
  if (!ctx.wechat) throw new ActionFailure('wechat_oauth_not_configured');
  const result = await ctx.wechat(authCode);
  if (!result.ok) throw new ActionFailure(result.error);
  return result.openid;
}

const wechatLogin = contractAction('wechat_login', async (body, ctx) => {
  const openid = await wechatIdentity(ctx, body.code);
  const account = await ctx.repo.findAccountByWechatOpenid(openid);
  if (!account) throw new ActionFailure('wechat_not_bound');
  const apiToken = await issueToken(ctx, ctx.repo, account, ctx.clock());
  return ok({ ...accountAnswer(account), apiToken });
});

const bindWechat = contractAction('bind_wechat', async (body, ctx) => {
  // Credentials come before the exchange, so a refused caller does not use up the single-use code.
  const account = await requireAccount(ctx, body);
  const openid = await wechatIdentity(ctx, body.code);
  const holder = await ctx.repo.findAccountByWechatOpenid(openid);
  // Binding the same identity again to its own account passes and just writes it once more.
  if (holder && holder.id !== account.id) throw new ActionFailure('wechat_already_bound');
  try {
    await ctx.repo.setWechatOpenid(account.id, openid, ctx.clock());
  } catch (error) {
    // Another request bound the identity to another account in the meantime.
    if (error instanceof WechatTakenError) throw new ActionFailure('wechat_already_bound');
    throw error;
  }
  return ok();
});

const unbindWechat = contractAction('unbind_wechat', async (body, ctx) => {
  const account = await requireAccount(ctx, body);
  await ctx.repo.setWechatOpenid(account.id, null, ctx.clock());
  return ok();
});

export const wechatActions: ActionGroup = [wechatLogin, bindWechat, unbindWechat];
