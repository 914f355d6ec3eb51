import type { Kysely } from 'kysely';
import type { Account, Database } from '../repository/schema';

/** The WeChat bindings' part of the repository: one WeChat identity per account, and the reverse. */

export class WechatTakenError extends Error {
  constructor() {
    super('wechat identity bound to another account');
  }
}

export interface WechatRepository {
  findAccountByWechatOpenid(openid: string): Promise<Account | undefined>;
  /** Binds (or with null unbinds); throws WechatTakenError when another account holds the identity. */
  setWechatOpenid(accountId: number, openid: string | null, now: number): Promise<void>;
}

export function wechatRepositoryOn(
  db: Kysely<Database>,
  isUniqueViolation: (error: unknown) => boolean,
): WechatRepository {
  return {
    findAccountByWechatOpenid: (openid) =>
      db.selectFrom('accounts').selectAll().where('wechat_openid', '=', openid).executeTakeFirst(),

    async setWechatOpenid(accountId, openid, now) {
      try {
        await db
          .updateTable('accounts')
          .set({ wechat_openid: openid, updated_at: now })
          .where('id', '=', accountId)
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new WechatTakenError();
        throw error;
      }
    },
  };
}
