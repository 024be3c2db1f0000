import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, postData, roomData, type Caller } from './support/graphqlClient.js';
import { Device, until } from './support/subscriber.js';

/*
 * In a moderated room the members hear nothing of a guest's message or comment until an admin
 * publishes it. The client adds a post or comment on its creation event and only changes the
 * ones it holds on an update: a member who was not told of the creation must get one then.
 */

let app: TandrilApp;
const devices: Device[] = [];
before(async () => {
  app = await startTestApp();
});
after(async () => {
  await Promise.all(devices.map((d) => d.close()));
  await app.stop();
});

const FIELDS = {
  onPostCreate: docs.POST_CREATE_SUBSCRIPTION,
  onPostUpdate: docs.POST_UPDATE_SUBSCRIPTION,
  onCommentCreate: docs.COMMENT_CREATE_SUBSCRIPTION,
  onCommentUpdate: docs.COMMENT_UPDATE_SUBSCRIPTION,
};

async function listening(callers: Caller[]): Promise<Device[]> {
  const before = app.events.listenerCount();
  const opened = callers.map((caller) => {
    const device = new Device(app, caller.token);
    devices.push(device);
    for (const [field, query] of Object.entries(FIELDS))
      device.subscribe(field, query, { userId: caller.id });
    return device;
  });
  await until(
    () => app.events.listenerCount() === before + callers.length * Object.keys(FIELDS).length,
    'subscriptions',
  );
  return opened;
}

const ids = (device: Device, field: keyof typeof FIELDS) => device.of(field).map((e) => e.id as string);

it('a third member receives a message and a comment live as their creation once an admin publishes them', async () => {
  const [admin, author, third, stranger] = await Promise.all([
    newCaller(app),
    newCaller(app),
    newCaller(app),
    newCaller(app),
  ]);
  const room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin, { isModerated: true }))).data!
    .room as { id: string; num: string };
  for (const guest of [author, third]) await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
  const strangerRoom = (await stranger.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(stranger))).data!.room as {
    id: string;
  };
  const [adminDev, authorDev, thirdDev, strangerDev] = await listening([admin, author, third, stranger]);

  const writePost = async (content: string) => {
    const reply = await author.run(docs.CREATE_ONE_POST_MUTATION, postData(author, room.id, content));
    const post = reply.data!.post as { id: string; isPublished: boolean };
    assert.equal(post.isPublished, false);
    return post.id;
  };
  const writeComment = async (by: Caller, postId: string, content: string) => {
    const reply = await by.run(docs.CREATE_ONE_COMMENT_MUTATION, {
      data: {
        content,
        nickName: '',
        post: { connect: { id: postId } },
        createdBy: { connect: { id: by.id } },
        modifiedBy: `${by.id}_session`,
      },
    });
    assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
    return (reply.data!.comment as { id: string }).id;
  };
  const publishPost = (id: string) =>
    admin.run(docs.UPDATE_ONE_POST_MUTATION, {
      where: { id },
      data: { isPublished: { set: true }, modifiedBy: { set: `${admin.id}_session` } },
    });
  const publishComment = (id: string) =>
    admin.run(docs.UPDATE_ONE_COMMENT_MUTATION, {
      where: { id },
      data: { isPublished: { set: true }, modifiedBy: { set: `${admin.id}_session` } },
    });

  // A message: waiting, then published.
  const message = await writePost('Is there a break?');
  await until(() => ids(adminDev, 'onPostCreate').includes(message), 'the admin hears of the message');
  await publishPost(message);
  await until(() => ids(thirdDev, 'onPostCreate').includes(message), 'the third member receives the message');
  const created = thirdDev.of('onPostCreate').find((p) => p.id === message)!;
  // What the client checks before it adds the post to the open room.
  assert.equal(created.isPublished, true);
  assert.equal((created.room as { id: string }).id, room.id);
  assert.equal(created.modifiedBy, `${admin.id}_session`);
  assert.equal(created.content, 'Is there a break?');

  // A comment on the published message: waiting, then published.
  const comment = await writeComment(author, message, 'At ten, I hope');
  await until(() => ids(adminDev, 'onCommentCreate').includes(comment), 'the admin hears of the comment');
  await publishComment(comment);
  await until(
    () => ids(thirdDev, 'onCommentCreate').includes(comment),
    'the third member receives the comment',
  );
  const createdComment = thirdDev.of('onCommentCreate').find((c) => c.id === comment)!;
  assert.equal(createdComment.isPublished, true);
  assert.equal((createdComment.post as { id: string }).id, message);

  // A message with an admin's comment while it waited: both arrive on its publication, in order.
  const second = await writePost('Slides online?');
  const answer = await writeComment(admin, second, 'Yes, after the talk');
  await until(() => ids(authorDev, 'onCommentCreate').includes(answer), 'the author hears of the answer');
  await publishPost(second);
  await until(
    () => ids(thirdDev, 'onCommentCreate').includes(answer),
    'the third member receives the answer',
  );
  const order = thirdDev.received.map((e) => `${e.field}:${(e.data?.[e.field] as { id?: string })?.id}`);
  assert.ok(
    order.indexOf(`onPostCreate:${second}`) < order.indexOf(`onCommentCreate:${answer}`),
    order.join(),
  );

  // The stranger's own room tells when everything before it has had its chance to arrive.
  await stranger.run(docs.CREATE_ONE_POST_MUTATION, postData(stranger, strangerRoom.id, 'Mine'));
  await until(() => strangerDev.of('onPostCreate').length === 1, 'the stranger hears of its own room');

  // Each member heard of each creation once; those told while it waited, no second time.
  assert.deepEqual(ids(thirdDev, 'onPostCreate'), [message, second]);
  assert.deepEqual(ids(thirdDev, 'onCommentCreate'), [comment, answer]);
  for (const told of [adminDev, authorDev]) {
    assert.deepEqual(ids(told, 'onPostCreate'), [message, second]);
    assert.deepEqual(ids(told, 'onCommentCreate'), [comment, answer]);
  }
  // The update still reaches every member, as before.
  assert.deepEqual(ids(thirdDev, 'onPostUpdate'), [message, second]);
  assert.deepEqual(ids(thirdDev, 'onCommentUpdate'), [comment]);
  assert.equal(strangerDev.received.length, 1, JSON.stringify(strangerDev.received));
});
