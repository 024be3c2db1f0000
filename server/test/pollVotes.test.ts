/*
 * Checks that a guest ends with one stored choice in a single-answer poll, whichever of three
 * mutations carries the vote and whether votes arrive together or in turn. Each test gets a new
 * guest and a new poll in one shared room, casts its votes and then compares two records: the
 * checked rows and the summary saved with the poll. Both must tell the same story, so a summary
 * that lags behind the rows fails as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TandrilApp } from '../src/app.js';
import { startTestApp } from './support/harness.js';
import { docs, joinVars, newCaller, pollData, roomData, type Caller } from './support/graphqlClient.js';

let app: TandrilApp;
let admin: Caller;
let room: { id: string; num: string };
before(async () => {
  app = await startTestApp();
  admin = await newCaller(app);
  room = (await admin.run(docs.CREATE_ONE_ROOM_MUTATION, roomData(admin))).data!.room;
});
after(() => app.stop());

type Vote = (guest: Caller, pollId: string, optionId: string) => Promise<unknown>;

/**
 * Gives the three mutations one signature so that the same tests can run over each of them. The
 * keys double as test titles.
 */
const votes: Record<string, Vote> = {
  createPollOptionResults: (guest, pollId, optionId) =>
    guest.run(docs.CREATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId,
      isImmediateResultsBroadcast: false,
      optionResults: [optionId],
    }),
  // This mutation addresses a result row by its id, made of the guest's id and the option's id
  // joined by an underscore. The poll id isn't needed, hence the underscore on that parameter.
  updateOnePollOptionResult: (guest, _pollId, optionId) =>
    guest.run(docs.UPDATE_ONE_POLL_OPTION_RESULT_MUTATION, {
      where: { id: `${guest.id}_${optionId}` },
      data: { isChecked: { set: true } },
    }),
  updatePollOptionsResult: (guest, pollId, optionId) =>
    guest.run(docs.UPDATE_POLL_OPTION_RESULTS_MUTATION, {
      pollId,
      isImmediateResultsBroadcast: false,
      checkedOpId: optionId,
    }),
};

/** A fresh guest and poll; the guest's stored choices and the poll's summary after `vote`. */
async function afterVotes(
  isMultipleResponses: boolean,
  vote: (guest: Caller, poll: { id: string; options: { id: string }[] }) => Promise<unknown>,
) {
  // A new guest and poll for each call mean that no earlier vote can change the counts.
  const guest = await newCaller(app);
  await guest.run(docs.JOIN_ROOM_QUERY, joinVars(room.num, guest.id));
  const poll = (
    await admin.run(docs.CREATE_ONE_POLL_MUTATION, pollData(admin, room.id, 5, { isMultipleResponses }))
  ).data!.poll as { id: string; options: { id: string }[] };
  await vote(guest, poll);
  // Only checked rows count as choices, so a row that was unchecked when the guest changed their
  // mind doesn't raise the number.
  const choices = await app.db.kysely
    .selectFrom('pollOptionResults')
    .select('optionId')
    .where('pollId', '=', poll.id)
    .where('userId', '=', guest.id)
    .where('isChecked', '=', 1)
    .execute();
  const row = await app.db.kysely
    .selectFrom('polls')
    .select('extendedResultData')
    .where('id', '=', poll.id)
    .executeTakeFirstOrThrow();
  // The column holds JSON text with the summary wrapped in a `set` object, so it is parsed and
  // unwrapped before use.
  const summary = (
    JSON.parse(row.extendedResultData!) as { set: { participants: number; pollOptions: { votes: number }[] } }
  ).set;
  // `choices` comes from the rows, while `participants` and `votes` come from the summary; votes
  // are added up over all options.
  return {
    choices: choices.length,
    participants: summary.participants,
    votes: summary.pollOptions.reduce((sum, o) => sum + o.votes, 0),
  };
}

describe('a single-answer poll keeps one choice per guest', () => {
  for (const [name, vote] of Object.entries(votes)) {
    it(`${name}: 50 at once, one guest`, async () => {
      // `i % 5` goes round the five options, so each is voted for ten times in competing requests.
      // Which option wins is left open; only the final counts matter.
      const outcome = await afterVotes(false, (guest, poll) =>
        Promise.all(Array.from({ length: 50 }, (_, i) => vote(guest, poll.id, poll.options[i % 5].id))),
      );
      assert.deepEqual(outcome, { choices: 1, participants: 1, votes: 1 });
    });

    it(`${name}: one option after another`, async () => {
      const outcome = await afterVotes(false, async (guest, poll) => {
        // Each vote waits for the one before, so this covers plain replacement: four changes of
        // mind must leave the last choice alone.
        for (const option of poll.options) await vote(guest, poll.id, option.id);
      });
      assert.deepEqual(outcome, { choices: 1, participants: 1, votes: 1 });
    });
  }

  // Guards against applying the single-choice rule everywhere. Two options are sent in one request
  // and a third through another mutation, which must add to them: three choices and votes, but
  // still one participant.
  it('a multiple-answer poll still takes several', async () => {
    const outcome = await afterVotes(true, async (guest, poll) => {
      await guest.run(docs.CREATE_POLL_OPTION_RESULTS_MUTATION, {
        pollId: poll.id,
        isImmediateResultsBroadcast: false,
        optionResults: [poll.options[0].id, poll.options[2].id],
      });
      await votes.updateOnePollOptionResult(guest, poll.id, poll.options[4].id);
    });
    assert.deepEqual(outcome, { choices: 3, participants: 1, votes: 3 });
  });
});
