/*
 * Builds the schema in named steps, which the Migrator in openDb runs at start-up in the order of
 * their keys, skipping those the database has already recorded. Later steps alter or reference
 * tables from earlier ones, so the order matters, and within a step a table is created before
 * anything that references it. The same code serves SQLite and PostgreSQL, which is why flags are
 * integers and times are strings. The steps have no down function, so there is no way back through
 * the Migrator.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration, MigrationProvider } from 'kysely';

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
      // The token's hash is the key, so a token is looked up by hashing it first. Deleting a user
      // deletes their tokens with them.
      await db.schema
        .createTable('accessTokens')
        .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('userId', 'varchar(40)', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
        .execute();
      // createdById has no cascade, unlike the token's userId: the database refuses to delete a
      // user while a room they created still exists. The rooms have to go first.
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
  '002_room_content': {
    // These short names stand for column types. The wide one is for ids joined from others: two
    // ids of 40 characters and a separator make 81, which fits in 100. PostgreSQL enforces these
    // lengths, while SQLite ignores them.
    async up(db: Kysely<unknown>) {
      const id = 'varchar(40)';
      const composite = 'varchar(100)';
      const time = 'varchar(32)';
      const flag = 'integer';
      // Returns the callback that addColumn expects, so fk('rooms') makes a required column
      // pointing at rooms.id. Through the cascade, deleting a room also removes its attendees,
      // posts, comments and polls, and whatever hangs on those in turn. SQLite does this only with
      // foreign_keys switched on, as openDb does for its connection.
      const fk = (table: string) => (c: ColumnDefinitionBuilder) =>
        c.notNull().references(`${table}.id`).onDelete('cascade');
      // The unique constraint includes the role, so one user can have several rows in a room, but
      // only one for each role. Code that counts people by counting rows would count such a user
      // twice.
      await db.schema
        .createTable('roomAttendees')
        .addColumn('id', composite, (c) => c.primaryKey())
        .addColumn('userId', id, fk('users'))
        .addColumn('roomId', id, fk('rooms'))
        .addColumn('role', 'varchar(8)', (c) => c.notNull())
        .addColumn('joinKey', 'varchar(64)', (c) => c.notNull())
        .addColumn('nickName', 'text')
        .addColumn('lastSeenAt', time)
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addUniqueConstraint('roomAttendees_user_room_role', ['userId', 'roomId', 'role'])
        .execute();
      // The index behind the unique constraint starts with userId, so it is no help in finding a
      // room's attendees; this one is for that.
      await db.schema.createIndex('roomAttendees_room').on('roomAttendees').column('roomId').execute();
      await db.schema
        .createTable('posts')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('roomId', id, fk('rooms'))
        .addColumn('createdById', id, fk('users'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('nickName', 'text')
        .addColumn('isFavorite', flag, (c) => c.notNull())
        .addColumn('isPublished', flag, (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .execute();
      // With createdAt second, one room's posts can be read in order of time straight from the
      // index, without a sort.
      await db.schema.createIndex('posts_room').on('posts').columns(['roomId', 'createdAt']).execute();
      // roomId repeats what the post already implies, so a room's comments can be found without a
      // join. The database does not compare the two, so whoever inserts a comment must take the
      // roomId from its post.
      await db.schema
        .createTable('comments')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('postId', id, fk('posts'))
        .addColumn('roomId', id, fk('rooms'))
        .addColumn('createdById', id, fk('users'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('nickName', 'text')
        .addColumn('isPublished', flag, (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .execute();
      await db.schema.createIndex('comments_post').on('comments').column('postId').execute();
      await db.schema.createIndex('comments_room').on('comments').column('roomId').execute();
      // Both reaction tables have the same shape and differ only in what targetId points at, so
      // posts and comments must exist before this loop. The unique constraint allows one reaction
      // per user and target: changing its type means updating the row, not adding a second.
      for (const [table, target] of [
        ['postReactions', 'posts'],
        ['commentReactions', 'comments'],
      ] as const) {
        await db.schema
          .createTable(table)
          .addColumn('id', composite, (c) => c.primaryKey())
          .addColumn('userId', id, fk('users'))
          .addColumn('targetId', id, fk(target))
          .addColumn('reactionType', 'varchar(8)', (c) => c.notNull())
          .addColumn('createdAt', time, (c) => c.notNull())
          .addColumn('updatedAt', time, (c) => c.notNull())
          .addColumn('modifiedBy', 'text')
          .addUniqueConstraint(`${table}_user_target`, ['userId', 'targetId'])
          .execute();
        // Reactions are also looked up by target alone, which the unique index cannot serve
        // because it starts with userId.
        await db.schema.createIndex(`${table}_target`).on(table).column('targetId').execute();
      }
      await db.schema
        .createTable('polls')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('roomId', id, fk('rooms'))
        .addColumn('createdById', id, fk('users'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('nickName', 'text')
        .addColumn('isMultipleResponses', flag, (c) => c.notNull())
        .addColumn('isSolutions', flag, (c) => c.notNull())
        .addColumn('isImmediateResults', flag, (c) => c.notNull())
        .addColumn('isImmediateResultsBroadcast', flag, (c) => c.notNull())
        .addColumn('isOpened', flag, (c) => c.notNull())
        .addColumn('isResults', flag, (c) => c.notNull())
        .addColumn('extendedResultData', 'text')
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .execute();
      await db.schema.createIndex('polls_room').on('polls').column('roomId').execute();
      await db.schema
        .createTable('pollOptions')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('pollId', id, fk('polls'))
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('isChecked', flag, (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .execute();
      await db.schema.createIndex('pollOptions_poll').on('pollOptions').column('pollId').execute();
      // A user has at most one row per option, but nothing here limits them to one option per
      // poll. Where a poll takes a single response, the code that writes the votes has to see to
      // it. pollId is stored beside optionId, so both must belong to the same poll.
      await db.schema
        .createTable('pollOptionResults')
        .addColumn('id', composite, (c) => c.primaryKey())
        .addColumn('userId', id, fk('users'))
        .addColumn('optionId', id, fk('pollOptions'))
        .addColumn('pollId', id, fk('polls'))
        .addColumn('isChecked', flag, (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addUniqueConstraint('pollOptionResults_user_option', ['userId', 'optionId'])
        .execute();
      // Lets all votes of a poll be read by pollId, without going through pollOptions.
      await db.schema
        .createIndex('pollOptionResults_poll')
        .on('pollOptionResults')
        .column('pollId')
        .execute();
    },
  },
  '003_access_token_expiry': {
    async up(db: Kysely<unknown>) {
      // The column has to allow null, since existing rows have no value when it is added. The
      // update below then gives all of them the same expiry, 86,400,000 milliseconds from the
      // moment the migration runs. The column stays nullable afterwards, so the database will not
      // catch a new token written without an expiry.
      await db.schema.alterTable('accessTokens').addColumn('expiresAt', 'varchar(32)').execute();
      // Tokens from before lifetimes get a day: their clients renew them meanwhile.
      await db
        .withTables<{ accessTokens: { expiresAt: string | null } }>()
        .updateTable('accessTokens')
        .set({ expiresAt: new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString() })
        .execute();
    },
  },
  '004_poll_kinds': {
    async up(db: Kysely<unknown>) {
      // Each step declares its own copies of these helpers, so changing them in a new step cannot
      // alter what an older one creates.
      const id = 'varchar(40)';
      const time = 'varchar(32)';
      const fk = (table: string) => (c: ColumnDefinitionBuilder) =>
        c.notNull().references(`${table}.id`).onDelete('cascade');
      // Every poll written before kinds existed is a choice poll. SQLite adds one column a statement.
      await db.schema
        .alterTable('polls')
        .addColumn('kind', 'varchar(16)', (c) => c.notNull().defaultTo('Choice'))
        .execute();
      // Unlike kind, these columns have no default and may be null, which is what polls that
      // already exist will hold in them.
      await db.schema.alterTable('polls').addColumn('scaleMax', 'integer').execute();
      await db.schema.alterTable('polls').addColumn('scaleMinLabel', 'text').execute();
      await db.schema.alterTable('polls').addColumn('scaleMaxLabel', 'text').execute();
      await db.schema.alterTable('polls').addColumn('answerLanguage', 'varchar(16)').execute();
      await db.schema.alterTable('pollOptions').addColumn('text', 'text').execute();
      // A guest's answers take numbered slots below the limit: two sends racing for the last
      // slot meet at the unique constraint, whatever the isolation level.
      await db.schema
        .createTable('pollAnswers')
        .addColumn('id', id, (c) => c.primaryKey())
        .addColumn('pollId', id, fk('polls'))
        .addColumn('userId', id, fk('users'))
        .addColumn('slot', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('form', 'text', (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .addUniqueConstraint('pollAnswers_user_slot', ['pollId', 'userId', 'slot'])
        .addUniqueConstraint('pollAnswers_user_form', ['pollId', 'userId', 'form'])
        .execute();
      // Serves textCounts, which filters by pollId and groups by form. The unique constraint on
      // the same table has userId between the two, so its index does not keep equal forms of
      // different guests together.
      await db.schema
        .createIndex('pollAnswers_poll_form')
        .on('pollAnswers')
        .columns(['pollId', 'form'])
        .execute();
      // The key is the pair, so a form is hidden at most once per question, and hiding it again
      // meets a primary key violation unless the insert allows for it. A row refers to the form's
      // text and not to any answer, so it also covers answers with that form that arrive later,
      // and it remains when the answers are deleted.
      await db.schema
        .createTable('pollHiddenForms')
        .addColumn('pollId', id, fk('polls'))
        .addColumn('form', 'text', (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('pollHiddenForms_pk', ['pollId', 'form'])
        .execute();
      // There is no unique constraint on pollId and userId here: one value per guest rests on the
      // id, which must come from scaleAnswerId. A row inserted under another id would make
      // scaleCounts count the guest twice.
      await db.schema
        .createTable('pollScaleAnswers')
        .addColumn('id', 'varchar(100)', (c) => c.primaryKey())
        .addColumn('pollId', id, fk('polls'))
        .addColumn('userId', id, fk('users'))
        .addColumn('value', 'integer', (c) => c.notNull())
        .addColumn('createdAt', time, (c) => c.notNull())
        .addColumn('updatedAt', time, (c) => c.notNull())
        .addColumn('modifiedBy', 'text')
        .execute();
      // The primary key starts with the user's id, so finding a question's values needs an index
      // of its own.
      await db.schema.createIndex('pollScaleAnswers_poll').on('pollScaleAnswers').column('pollId').execute();
    },
  },
  '005_quiz_mode': {
    async up(db: Kysely<unknown>) {
      const id = 'varchar(40)';
      const time = 'varchar(32)';
      const fk = (table: string) => (c: ColumnDefinitionBuilder) =>
        c.notNull().references(`${table}.id`).onDelete('cascade');
      // A required column can only be added to a table with rows if it has a default; 0 makes
      // every existing poll an ordinary one, not a quiz.
      await db.schema
        .alterTable('polls')
        .addColumn('isQuiz', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The limit and the two times may be null, so existing polls need no values, and readers
      // have to expect null.
      await db.schema.alterTable('polls').addColumn('quizTimeLimit', 'integer').execute();
      await db.schema.alterTable('polls').addColumn('quizStartedAt', time).execute();
      await db.schema.alterTable('polls').addColumn('quizDeadline', time).execute();
      // When each guest last changed their answer to a quiz question: what their points go by.
      await db.schema
        .createTable('quizResponses')
        .addColumn('pollId', id, fk('polls'))
        .addColumn('userId', id, fk('users'))
        .addColumn('answeredAt', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('quizResponses_pk', ['pollId', 'userId'])
        .execute();
      // The number behind "Participant 4821": drawn at random, unique in its room.
      await db.schema
        .createTable('quizNames')
        .addColumn('roomId', id, fk('rooms'))
        .addColumn('userId', id, fk('users'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('quizNames_pk', ['roomId', 'userId'])
        .addUniqueConstraint('quizNames_room_number', ['roomId', 'number'])
        .execute();
      // roomId is both primary key and reference, so a room has at most one row, and it goes when
      // the room does. A room without a row has no reset recorded, which readers must allow for.
      await db.schema
        .createTable('quizRooms')
        .addColumn('roomId', id, (c) => c.primaryKey().references('rooms.id').onDelete('cascade'))
        .addColumn('scoresResetAt', time, (c) => c.notNull())
        .execute();
      // Finds the open quiz questions across all rooms without scanning the table; polls_room
      // helps only when the room is known.
      await db.schema.createIndex('polls_quiz_running').on('polls').columns(['isQuiz', 'isOpened']).execute();
    },
  },
};

/**
 * The keys are the names the Migrator records, so renaming or removing a step that has run makes
 * it fail at the next start. A new key must sort after the last one as text: '006_' comes after
 * '005_quiz_mode', while '0051_' would come before it.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
