import type { z } from 'zod';
import {
  requestBodies,
  type AnswerFields,
  type CloudActionName,
  type ParsedBody,
} from '../../src/cloud/contract';
import type { ServerConfig } from '../config';
import type { Mailer } from './mail/mailer';
import type { Repository } from './repository/repository';
import type { PushSenders } from './push/push-senders';
import type { EncodedRows } from './push-preparation';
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
  /** A push's rows, made on a worker thread while its body was read; its `records` are then unread. */
  pushRows?: EncodedRows;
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

/**
 * An action of the shared contract: its body is validated by the schema that the screens' client is
 * typed by, and its success answer must carry the fields the contract names.
 */
export function contractAction<N extends CloudActionName>(
  name: N,
  handle: (body: ParsedBody<N>, ctx: ActionContext) => Promise<{ ok: true } & AnswerFields<N>>,
): Action {
  const schema: z.ZodType = requestBodies[name];
  // The casts only restate, for a generic name, what the contract's table says for each literal one.
  return defineAction(name, schema, (body, ctx) => handle(body as ParsedBody<N>, ctx) as Promise<Answer>);
}

export function ok(): { ok: true };
export function ok<F extends object>(fields: F): { ok: true } & F;
export function ok(fields: object = {}): { ok: true } {
  return { ok: true, ...fields };
}
