import type { z } from 'zod';
import type { ServerConfig } from '../config';
import type { Mailer } from './mail/mailer';
import type { Repository } from './repository/repository';
import type { PushSenders } from './push/push-senders';
import type { WechatExchange } from './wechat/wechat-oauth';

/** Every answer is a JSON object with `ok`; failures carry a lower-case `error` code. */
export type Answer =
  { ok: true; [field: string]: unknown } | { ok: false; error: string; [field: string]: unknown };

/** What a handler may use. Nothing in it is per-instance state that another instance would need. */
export interface ActionContext {
  repo: Repository;
  config: ServerConfig;
  /** Null when mail cannot be sent at all (no SMTP, and not on loopback). */
  mailer: Mailer | null;
  /** Milliseconds since the epoch. */
  clock(): number;
  /** Null when no WeChat login is configured. */
  wechat: WechatExchange | null;
  /** The vendors whose push credentials are configured. */
  pushSenders: PushSenders;
  /** The client's address, for the throttles. */
  clientAddress: string;
}

/** Thrown by a handler to answer a failure code (with extra fields such as `hint` or `retryAfter`). */
export class ActionFailure extends Error {
  constructor(
    readonly error: string,
    readonly fields: Record<string, unknown> = {},
  ) {
    super(error);
  }
}

export interface Action {
  readonly name: string;
  /** Validates the body, then handles it; an invalid body fails with `invalid_input`. */
  run(body: unknown, ctx: ActionContext): Promise<Answer>;
}

/** A group of actions of one concern (accounts, sync, …). */
export type ActionGroup = readonly Action[];

export function defineAction<S extends z.ZodType>(
  name: string,
  body: S,
  handle: (body: z.output<S>, ctx: ActionContext) => Promise<Answer>,
): Action {
  return {
    name,
    run(input, ctx) {
      const parsed = body.safeParse(input);
      if (!parsed.success) throw new ActionFailure('invalid_input');
      return handle(parsed.data, ctx);
    },
  };
}

export const ok = (fields: Record<string, unknown> = {}): Answer => ({ ok: true, ...fields });
