// collector_ratings: any signed-in collector reads another's average, count and latest comments,
// while the ratings themselves stay with their two parties.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeClient, signUpUser, startTestBackend, type SignedUpUser, type TestBackend } from '../../testing/helpers';

let backend: TestBackend;
before(async () => {
  backend = await startTestBackend();
});
after(() => backend.stop());

/**
 * One row as the RPC returns it. The average may arrive as a number or a string, so the tests pass
 * it through Number() before comparing; it is null when there are no ratings.
 */
interface Summary {
  average: number | string | null;
  rating_count: number;
  comments: { stars: number; comment: string }[];
}

/**
 * Fails the test on any RPC error, so refusals are checked by calling the RPC directly instead.
 * Without maxComments the key is left out and the function's own default applies.
 */
async function summary(reader: SignedUpUser, collector: string, maxComments?: number): Promise<Summary> {
  const { data, error } = await reader.client.rpc('collector_ratings', maxComments === undefined ? { collector_id: collector } : { collector_id: collector, max_comments: maxComments });
  assert.equal(error, null);
  // The RPC answers with an array of rows; the summary is its first.
  return (data as Summary[])[0];
}

/** A completed trade between the two, the first rating the second. */
async function rated(rater: SignedUpUser, ratedUser: SignedUpUser, stars: number, comment: string | null, sticker: number) {
  // Gives the rater the repeated sticker that the trade hands over. The insert goes through the
  // admin connection, and a mark already there is left alone.
  await backend.ctx.db.admin((sql) =>
    sql.query(`insert into public.user_stickers (user_id, sticker_number, type) values ($1, $2, 'repeated') on conflict do nothing`, [rater.userId, sticker]),
  );
  // A one-way trade: take_numbers is empty, so the rated collector needs no stickers. The error is
  // not read here; a failed proposal shows up as a missing id in the next assertion.
  const trade = (await rater.client.rpc('propose_trade', { partner_id: ratedUser.userId, give_numbers: [sticker], take_numbers: [] })).data as string;
  assert.ok(trade);
  assert.equal((await ratedUser.client.rpc('respond_trade', { trade_id: trade, accept: true })).error, null);
  // Both parties confirm before the rating is sent, so it is given on a trade completed by both
  // sides.
  assert.equal((await rater.client.rpc('confirm_trade', { trade_id: trade })).error, null);
  assert.equal((await ratedUser.client.rpc('confirm_trade', { trade_id: trade })).error, null);
  assert.equal((await rater.client.rpc('rate_trade', { trade_id: trade, stars, comment })).error, null);
}

describe('collector_ratings', () => {
  let rated1: SignedUpUser;
  let onlooker: SignedUpUser;

  before(async () => {
    rated1 = await signUpUser(backend);
    onlooker = await signUpUser(backend);
    const raters = [await signUpUser(backend), await signUpUser(backend), await signUpUser(backend)];
    // Awaited one after another, because the newest-first assertions depend on the order in which
    // the ratings are made.
    await rated(raters[0], rated1, 5, 'Muy cumplido', 1);
    await rated(raters[1], rated1, 4, null, 2);
    await rated(raters[2], rated1, 4, 'Llegó a tiempo', 3);
  });

  test('gives a third collector the average to one decimal, the count and the newest comments first', async () => {
    const seen = await summary(onlooker, rated1.userId);
    // (5 + 4 + 4) / 3 = 4.33, given as 4.3. The rating without a comment counts here but is absent
    // from the comments below.
    assert.equal(Number(seen.average), 4.3);
    assert.equal(seen.rating_count, 3);
    assert.deepEqual(seen.comments.map(({ stars, comment }) => [stars, comment]), [[4, 'Llegó a tiempo'], [5, 'Muy cumplido']]);
    assert.deepEqual((await summary(onlooker, rated1.userId, 1)).comments.map(({ comment }) => comment), ['Llegó a tiempo']);
    // the rows themselves stay with their parties
    const { data } = await onlooker.client.from('trade_ratings').select('stars').eq('rated_id', rated1.userId);
    // An empty array, not null: the query succeeds but yields no rows to the onlooker.
    assert.deepEqual(data, []);
  });

  test('a second rating by the same rater within 30 days is shown but counts as the reputation does', async () => {
    const [rater, ratedTwice] = [await signUpUser(backend), await signUpUser(backend)];
    await rated(rater, ratedTwice, 5, 'Primera vez', 4);
    await rated(rater, ratedTwice, 1, 'Otra vez', 5);
    const seen = await summary(onlooker, ratedTwice.userId);
    // Counting both ratings would give an average of 3 and a count of 2; only the first, 5 stars,
    // counts.
    assert.deepEqual([Number(seen.average), seen.rating_count], [5, 1]);
    assert.deepEqual(seen.comments.map(({ comment }) => comment), ['Otra vez', 'Primera vez']);
  });

  test('a collector never rated has no average and no comments', async () => {
    assert.deepEqual(await summary(onlooker, onlooker.userId), { average: null, rating_count: 0, comments: [] });
  });

  test('arguments are checked and an anonymous client is refused', async () => {
    for (const maxComments of [-1, 21]) {
      const { error } = await onlooker.client.rpc('collector_ratings', { collector_id: rated1.userId, max_comments: maxComments });
      // 22023 is PostgreSQL's invalid_parameter_value.
      assert.equal(error?.code, '22023');
    }
    const { error } = await makeClient(backend).rpc('collector_ratings', { collector_id: rated1.userId });
    assert.ok(error);
  });
});
