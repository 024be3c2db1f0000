/*
 * Fetches one post or comment by primary key, or undefined if none matches. The isPublished flag
 * is not checked, so unpublished rows are returned as well.
 */
import type { Kysely } from 'kysely';
import type { CommentTable, Database, PostTable } from './schema.js';

/* The post and comment queries that several resolvers share. */

export const postById = (db: Kysely<Database>, id: string): Promise<PostTable | undefined> =>
  db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();

export const commentById = (db: Kysely<Database>, id: string): Promise<CommentTable | undefined> =>
  db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
