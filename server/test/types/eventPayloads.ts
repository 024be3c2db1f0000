// Checked by the typecheck, never run: an event's payload is the record its subscription field resolves.
import { announce } from '../../src/schema/announce.js';
import type { GraphQLContext } from '../../src/schema/context.js';
import type { PollObject, PostObject } from '../../src/schema/records.js';

export function wrongEvents(ctx: GraphQLContext, post: PostObject, poll: PollObject) {
  void announce(ctx, 'onPostCreate', post, []);
  // @ts-expect-error a poll is no post
  void announce(ctx, 'onPostCreate', poll, []);
  // @ts-expect-error no such subscription field
  void announce(ctx, 'onPostCreated', post, []);
  ctx.events.publish({ field: 'onPollCreate', payload: poll, room: 'r1' });
  // @ts-expect-error the hub checks the payload against the field too
  ctx.events.publish({ field: 'onPollCreate', payload: post, room: 'r1' });
}
