import type { Kysely } from 'kysely';
import type { DialectName } from './sql-database';

/** One schema change; the concerns that own tables define theirs beside those tables. */
export interface Migration {
  /** Migrations are applied in the order of their names; a name is never reused or renamed. */
  name: string;
  // Kysely<any>: a migration sees the schema as it was when it was written, not today's table types.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}
