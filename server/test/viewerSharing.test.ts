/*
 * Proves that viewers who subscribe with the same document still get their own results. One
 * moderated room is set up with an admin, an author, a guest and a stranger who never joins. The
 * same post update is then published to each viewer alone, under a query text unique to that
 * viewer, and to all four together under one text. The two sets must match, and the last
 * assertions check the separate results against what each role should see, so that two equally
 * wrong sets can't pass.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { postObject } from '../src/schema/records.js';
import { startTestApp } from './support/harness.js';
import {
  docs,
  joinVars,
  newCaller,
  pollData,
  postData,
  roomData,
  type Caller,
} from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

let app: TandrilApp;
before(async () => {
  app = await startTestApp();
});
after(() => app.stop());

/*
 * Every field below the root whose value depends on who reads it, reached from one post. A
 * user's own fields fail for everyone else and take the whole event with them, so they
 * travel in a document of their own.
 */
const ROOM_VIEW = /* GraphQL */ `
  subscription RoomView($userId: ID!) {
    onPostUpdate(userId: $userId) {
      id
      ...Around
      comments {
        id
        isPublished
        post {
          id
          content
        }
      }
    }
  }
  fragment Around on Post {
    room {
      adminKey
      posts {
        id
        isPublished
        comments {
          id
        }
      }
      polls {
        id
        options {
          label
          results {
            id
            isChecked
          }
        }
      }
    }
  }
`;
/**
 * Holds the fields only the user concerned may read. For other viewers the refusal nulls the whole
 * event, which would hide the differences ROOM_VIEW is there to show.
 */
const OWNER_VIEW = /* GraphQL */ `
  subscription OwnerView($userId: ID!) {
    onPostUpdate(userId: $userId) {
      id
      createdBy {
        id
        profileId
        language
        theme
      }
    }
  }
`;

type Event = { data?: unknown; errors?: unknown };

/**
 * Runs one full round: subscribe, publish once, collect each device's first event and disconnect.
 * Events come back in the order of `devices`, and the devices can't be used again.
 */
async function receiveOne(devices: [Device, Caller][], query: string, publish: () => void) {
  // The listener count covers the whole app, so nothing else may subscribe or leave during a
  // round.
  const baseline = app.events.listenerCount();
  for (const [d, c] of devices) d.subscribe('onPostUpdate', query, { userId: c.id });
  // Publishing must wait until the server has registered every subscription, or a late device
  // would miss the event and time out.
  await until(() => app.events.listenerCount() === baseline + devices.length, 'subscriptions');
  publish();
  const events: Event[] = [];
  for (const [d] of devices) {
    const [event] = await d.waitFor(1);
    // Keeps just the data and errors, the parts to be compared.
    events.push({ data: event.data, errors: event.errors });
  }
  await Promise.all(devices.map(([d]) => d.close()));
  // The server frees listeners some time after the sockets close. Without this wait the next round
  // could take too high a baseline and then wait for a count that isn't reached.
  await until(() => app.events.listenerCount() === baseline, 'subscriptions freed');
  return events;
}

it('several viewers of one subscription each receive what their own execution returns', async () => {
  const [admin, author, guest, stranger] = await Promise.all([
    newCaller(app),
    newCaller(app),
    newCaller(app),
    newCaller(app),
  ]);
  // Moderation is what makes the author's post and comment below wait, and so gives the viewers
  // something to differ on.
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, { isModerated: true }))).data!
    .room as { id: string; num: string; adminKey: string };
  for (const c of [author, guest]) await c.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, c.id));
  const published = (await admin.run(docs.CREATE_ONE_POST_MUTATION, postData(admin, room.id, 'Welcome')))
    .data!.post as { id: string };
  // Sent with `isPublished: true` like the admin's post, yet the assertions below expect it to be
  // hidden from the guest and the stranger.
  const waiting = (await author.run(docs.CREATE_ONE_POST_MUTATION, postData(author, room.id, 'Mine'))).data!
    .post as { id: string };
  await author.run(docs.CREATE_ONE_COMMENT_MUTATION, {
    data: {
      content: 'A comment that waits',
      nickName: '',
      isPublished: true,
      post: { connect: { id: published.id } },
      createdBy: { connect: { id: author.id } },
      modifiedBy: 'k',
    },
  });
  const poll = (await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 2))).data!.poll as {
    id: string;
    options: { id: string }[];
  };
  // The author and the guest choose different options, so a result leaked from one to the other
  // would be visible; the admin and the stranger choose none.
  for (const [c, option] of [
    [author, poll.options[0]],
    [guest, poll.options[1]],
  ] as const) {
    await c.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId: poll.id,
      isImmediateResultsBroadcast: false,
      checkedOpId: option.id,
    });
  }

  // Routing never sends a room's events to a stranger; the executor must hold all the same.
  const viewers = [admin, author, guest, stranger];
  // The event is built from the stored row, as the hub is called directly here and not through a
  // mutation.
  const row = await app.db.kysely
    .selectFrom('posts')
    .selectAll()
    .where('id', '=', published.id)
    .executeTakeFirstOrThrow();
  // All four are named as recipients, including the stranger, so that differences can come only
  // from execution and not from delivery.
  const publish = () =>
    app.events.publish({
      field: 'onPostUpdate',
      payload: postObject(row),
      recipients: viewers.map((v) => v.id),
    });

  const views: Record<string, Event[]> = {};
  for (const [name, query] of Object.entries({ ROOM_VIEW, OWNER_VIEW })) {
    const alone: Event[] = [];
    // The appended comment changes the text but not the meaning of the query: `# 0` for the admin
    // up to `# 3` for the stranger.
    for (const [i, viewer] of viewers.entries()) {
      // A text of its own per viewer: nothing to share with.
      const [event] = await receiveOne(
        [[new Device(app, viewer.token), viewer]],
        `${query}\n# ${i}`,
        publish,
      );
      alone.push(event);
    }
    // Now the text is identical for all four, so the server is free to share work between them.
    const together = await receiveOne(
      viewers.map((v) => [new Device(app, v.token), v]),
      query,
      publish,
    );
    for (const [i, viewer] of ['admin', 'author', 'guest', 'stranger'].entries()) {
      assert.deepEqual(together[i], alone[i], `${name} of the ${viewer}`);
    }
    // The separate results are kept as the reference for the role checks below; the shared ones
    // have just been shown to equal them.
    views[name] = alone;
  }

  // And what each one alone sees is the viewer's own view.
  type Seen = {
    room: {
      adminKey: string | null;
      posts: { id: string; comments: { id: string }[] }[];
      polls: { options: { results: { id: string }[] }[] }[];
    };
    comments: { id: string }[];
  };
  const alone = views.ROOM_VIEW;
  // The index follows `viewers`: 0 admin, 1 author, 2 guest, 3 stranger.
  const seen = (i: number) => (alone[i].data as { onPostUpdate: Seen }).onPostUpdate.room;
  assert.deepEqual(
    viewers.map((_, i) => seen(i).adminKey),
    [room.adminKey, null, null, null],
  );
  // Only the admin and the post's own author see it while it waits.
  assert.deepEqual(
    viewers.map((_, i) =>
      seen(i)
        .posts.map((p) => p.id)
        .includes(waiting.id),
    ),
    [true, true, false, false],
    'the waiting post',
  );
  // A result's id is the user's id and the option's id joined by an underscore, so the expected
  // values prove both whose choice it is and which option was chosen. Even the admin gets an empty
  // list, having made no choice.
  assert.deepEqual(
    viewers.map((_, i) => seen(i).polls[0].options.flatMap((o) => o.results.map((r) => r.id))),
    [[], [`${author.id}_${poll.options[0].id}`], [`${guest.id}_${poll.options[1].id}`], []],
    'own choices only',
  );
  assert.deepEqual(
    views.OWNER_VIEW.map((e) => {
      // For a viewer who is refused, `onPostUpdate` is null, so the line below falls back to the
      // first error's code. The admin wrote the published post and is thus the one who gets a
      // profile id.
      const post = (e.data as { onPostUpdate: { createdBy: { profileId: string } } | null }).onPostUpdate;
      return post?.createdBy.profileId ?? (e.errors as { extensions: { code: string } }[])[0].extensions.code;
    }),
    [admin.profileId, 'FORBIDDEN', 'FORBIDDEN', 'FORBIDDEN'],
    "the author's public ID",
  );
  // The comment belongs to the author and waits under the admin's post, so those two count 1 and
  // the others 0.
  assert.deepEqual(
    viewers.map((_, i) => (alone[i].data as { onPostUpdate: Seen }).onPostUpdate.comments.length),
    [1, 1, 0, 0],
    'the waiting comment',
  );
});
