import { ActionFailure, type Action, type ActionContext, type Answer } from './action';

export interface Outcome {
  status: number;
  answer: Answer;
}

const fail = (status: number, error: string, fields: Record<string, unknown> = {}): Outcome => ({
  status,
  answer: { ok: false, error, ...fields },
});

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

// PostgreSQL's classes of connection, authorisation, missing database and resources, and the socket
// errors of an unreachable server; a pooled connection that the server dropped says so only in words.
const CONNECTION_FAILURE =
  /^(08|28|3D|53|57P0[1-3])|^(ECONNREFUSED|ECONNRESET|ENOTFOUND|ETIMEDOUT|EHOSTUNREACH)$/u;
// A server that stopped answering (frozen, not gone) runs into the client's own statement timeout.
const CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout)/u;
// A table or column that is not there: the database has not been upgraded.
const SCHEMA_FAILURE = /^(42P01|42703)$/u;

/** Runs one action; every failure becomes an answer, and only faults of the service are logged. */
export async function dispatch(
  action: Action | undefined,
  body: unknown,
  ctx: ActionContext,
  log: (line: string) => void,
): Promise<Outcome> {
  if (!action) return fail(404, 'unknown_action');
  try {
    return { status: 200, answer: await action.run(body, ctx) };
  } catch (error) {
    if (error instanceof ActionFailure) return fail(200, error.error, error.fields);
    const code = errorCode(error);
    // The error's class and code only: messages of failed statements can quote values.
    log(`action ${action.name} failed: ${(error as Error | null)?.name ?? 'error'} ${code}`.trimEnd());
    const message = String((error as Error | null)?.message ?? '');
    if (CONNECTION_FAILURE.test(code) || CONNECTION_LOST.test(message)) return fail(503, 'db_connect_failed');
    if (SCHEMA_FAILURE.test(code) || /no such (table|column)/u.test(message)) {
      return fail(503, 'db_schema_mismatch', {
        hint: '数据库结构与服务程序不一致，请运行最新版本的服务程序以升级数据库。',
      });
    }
    if (code.startsWith('SQLITE_') || /^[0-9A-Z]{5}$/u.test(code)) return fail(500, 'db_error');
    return fail(500, 'server_error');
  }
}
