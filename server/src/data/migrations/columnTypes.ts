import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely'
import type { DialectName } from '../dialect'

/** Where the two databases need different column definitions for the same data. */
export function columnTypes(dialect: DialectName) {
  const postgres = dialect === 'postgres'
  return {
    /** SQLite's rowid alias; an identity column on PostgreSQL. */
    id: <T extends string>(table: CreateTableBuilder<T, never>) =>
      table.addColumn('id', 'integer', (c) =>
        postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      ),
    /** Epoch milliseconds and wall-clock seconds outgrow 32 bits; SQLite's integer holds 64. */
    wide: postgres ? ('bigint' as const) : ('integer' as const),
    blob: postgres ? ('bytea' as const) : ('blob' as const),
    notNull: (c: ColumnDefinitionBuilder) => c.notNull(),
  }
}
