import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { isObjectType, Kind, type GraphQLResolveInfo } from 'graphql';
import type { TandrilApp } from '../src/app.js';
import { schema } from '../src/schema/graphqlServer.js';
import { readsViewer } from '../src/graphql/viewerFields.js';
import { userForToken } from '../src/auth/accounts.js';
import { startTestApp } from './support/harness.js';
import { docs, newCaller, pollData, postData, roomData } from './support/graphqlClient.js';

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

/* Any other parent: every id a resolver may follow, none of the preloaded relations. */
const anyParent = {
  id: 'x',
  roomId: 'x',
  postId: 'x',
  pollId: 'x',
  optionId: 'x',
  userId: 'x',
  createdById: 'x',
};
/* A selection beyond the id, so that no resolver takes its id-only short cut. */
const info = {
  fieldNodes: [
    {
      kind: Kind.FIELD,
      selectionSet: { selections: [{ kind: Kind.FIELD, name: { kind: Kind.NAME, value: 'content' } }] },
    },
  ],
} as unknown as GraphQLResolveInfo;

it('every resolver below the root that reads the caller is marked @viewer, and only those', async () => {
  const caller = await newCaller(app);
  // The resolvers are called directly, without HTTP, so the user record must be looked up from the
  // token by hand.
  const user = await userForToken(app.db.kysely, caller.token);
  // Real records of every kind, so that no resolver stops early for want of rows.
  const room = (await caller.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(caller))).data!.room as {
    id: string;
  };
  const post = (await caller.run(docs.CREATE_ONE_POST_MUTATION, postData(caller, room.id))).data!.post as {
    id: string;
  };
  await caller.run(docs.CREATE_ONE_COMMENT_MUTATION, {
    data: {
      content: 'c',
      nickName: '',
      post: { connect: { id: post.id } },
      createdBy: { connect: { id: caller.id } },
    },
  });
  await caller.run(docs.CREATE_ONE_POLL_MUTATION, pollData(caller, room.id, 2));
  const db = app.db.kysely;
  // Keyed by GraphQL type name, to match `type.name` in the loop below. Each query throws if its
  // table is empty, so a set-up step that failed to create its row stops the test here.
  const parents: Record<string, object> = {
    Room: await db.selectFrom('rooms').selectAll().executeTakeFirstOrThrow(),
    Post: await db.selectFrom('posts').selectAll().executeTakeFirstOrThrow(),
    Comment: await db.selectFrom('comments').selectAll().executeTakeFirstOrThrow(),
    Poll: await db.selectFrom('polls').selectAll().executeTakeFirstOrThrow(),
    PollOption: await db.selectFrom('pollOptions').selectAll().executeTakeFirstOrThrow(),
    RoomAttendee: await db.selectFrom('roomAttendees').selectAll().executeTakeFirstOrThrow(),
    User: { id: caller.id },
  };
  const readers: string[] = [];
  const marked: string[] = [];
  for (const type of Object.values(schema.getTypeMap())) {
    // Names starting with two underscores belong to GraphQL's introspection types.
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    // Query and Mutation fields are the root and are not called, so the loop runs no mutation. The
    // subscription type isn't excluded.
    if (type === schema.getQueryType() || type === schema.getMutationType()) continue;
    for (const field of Object.values(type.getFields())) {
      const name = `${type.name}.${field.name}`;
      // Recorded before the resolver check, so a marked field without a resolver ends up only in
      // `marked` and fails the comparison.
      if (readsViewer(field)) marked.push(name);
      if (!field.resolve) continue;
      // Reset for each field, together with a new proxy and an empty room cache, so one resolver's
      // read or cached room can't affect the next field's outcome.
      let read = false;
      const ctx = new Proxy(
        { db: app.db, config: app.config, events: app.events, user, roomCache: new Map() },
        {
          get(target, key, receiver) {
            // Merely getting `user` counts, whatever the resolver then does with it.
            if (key === 'user') read = true;
            return Reflect.get(target, key, receiver) as unknown;
          },
        },
      );
      try {
        // Awaited so that reads made after an asynchronous step are also seen before `read` is
        // checked. The parent is a shallow copy, so fields assigned by one resolver don't reach
        // the next.
        await field.resolve({ ...(parents[type.name] ?? anyParent) }, {}, ctx, info);
      } catch {
        // Refusals count as reads all the same: the mark is about what the resolver looks at.
      }
      if (read) readers.push(name);
    }
  }
  // Fails in both directions: a field that reads the user without the mark, and a mark on a field
  // that doesn't read it.
  assert.deepEqual(readers.sort(), marked.sort());
});

it("the app's subscriptions share results, but for the six that show the viewer's own records", async () => {
  const { parse } = await import('graphql');
  const { selectsViewerFields } = await import('../src/live/sharedExecution.js');
  // Documents are picked by the `_SUBSCRIPTION` suffix of their exported name; one named otherwise
  // would escape this check.
  const perUser = Object.entries(docs)
    .filter(([name]) => name.endsWith('_SUBSCRIPTION'))
    .filter(([, text]) => selectsViewerFields(schema, parse(text)))
    .map(([name]) => name);
  // A subscription that starts selecting a viewer field must be added here, which makes the loss
  // of sharing a deliberate choice.
  assert.deepEqual(perUser.sort(), [
    'POLL_RESULTS_BROADCAST_SUBSCRIPTION',
    // Its `own` is the viewer's score and rank.
    'QUIZ_LEADERBOARD_SUBSCRIPTION',
    'ROOM_CREATE_SUBSCRIPTION',
    'ROOM_JOIN_SUBSCRIPTION',
    'ROOM_UPDATE_SUBSCRIPTION',
    'USER_UPDATE_SUBSCRIPTION',
  ]);
});
