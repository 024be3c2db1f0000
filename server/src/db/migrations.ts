import type { Kysely, Migration, MigrationProvider } from 'kysely';

/* Written once, never edited: a change of schema is a new entry. */
const migrations: Record<string, Migration> = {
  '001_users_tokens_rooms': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('profileId', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('language', 'varchar(16)', (c) => c.notNull())
        .addColumn('theme', 'varchar(16)', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('accessTokens')
        .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('userId', 'varchar(40)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('rooms')
        .addColumn('id', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('num', 'varchar(16)', (c) => c.notNull())
        .addColumn('adminKey', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('isTemporary', 'integer', (c) => c.notNull())
        .addColumn('isNicknames', 'integer', (c) => c.notNull())
        .addColumn('isModerated', 'integer', (c) => c.notNull())
        .addColumn('isPollOnly', 'integer', (c) => c.notNull())
        .addColumn('isCommentsAllowed', 'integer', (c) => c.notNull())
        .addColumn('isAutomaticFlow', 'integer', (c) => c.notNull())
        .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
        .addColumn('updatedAt', 'varchar(32)', (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .addColumn('createdById', 'varchar(40)', (c) => c.notNull().references('users.id'))
        .execute();
      // A room number is unique among the rooms that exist; expired temporary rooms are
      // purged by the sweep, which frees their numbers.
      await db.schema.createIndex('rooms_num_unique').on('rooms').column('num').unique().execute();
    },
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
