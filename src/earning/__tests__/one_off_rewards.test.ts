/*
 * Puts an env into a given state and checks which free-coin cards freeCoinCards offers, and in
 * what order. Each row gives only what differs from a shared default: user and configuration
 * values in one object, claimed flags in another.
 */
import type { AppEnv } from '../../app_env';
import { setUp, withFakeClock } from './earning_fixture';
import { freeCoinCards } from '../one_off_rewards';

withFakeClock();

describe('the free-coins strip', () => {
  it.each<
    [string, Partial<AppEnv['my'] & AppEnv['config']>, Partial<AppEnv['followers']>, string[]]
  >([
    ['a new user', {}, {}, ['welcome', 'share', 'code']],
    ['after the welcome gift', {}, { freeCoinsClaimed: true }, ['rate', 'share', 'code']],
    [
      'an already registered username',
      { usernameExists: true },
      { freeCoinsClaimed: true },
      ['code'],
    ],
    [
      'the chosen user after the welcome gift and the share',
      { currentUsername: 'zarq.winner' },
      { freeCoinsClaimed: true, shareClaimed: true },
      ['winner', 'rate', 'code'],
    ],
    [
      'the chosen user before the share',
      { currentUsername: 'zarq.winner' },
      { freeCoinsClaimed: true },
      ['rate', 'share', 'code'],
    ],
    [
      'the chosen user once the configuration says the gift is taken',
      { currentUsername: 'zarq.winner', userWinnerFinished: true },
      { freeCoinsClaimed: true, shareClaimed: true },
      ['rate', 'code'],
    ],
    ['a version under review', { notInReview: false }, { freeCoinsClaimed: true }, ['code']],
    [
      'everything taken',
      {},
      { freeCoinsClaimed: true, rateAppClaimed: true, shareClaimed: true, codeClaimed: true },
      [],
    ],
  ])('offers the right cards to %s', (_case, state, followers, cards) => {
    const t = setUp();
    // Splits the row's single state object: the two username fields go to env.my, and what remains
    // goes to env.config.
    const { currentUsername = 'someone', usernameExists = false, ...config } = state;
    Object.assign(t.env.my, { currentUsername, usernameExists });
    // The row's values are spread last so that they override these defaults; userWinnerFinished:
    // true, for instance, takes the winner card away from a user who otherwise matches userWinner.
    Object.assign(t.env.config, {
      allowRate: true,
      allowShare: true,
      allowZarqCode: true,
      notInReview: true,
      userWinner: 'zarq.winner',
      ...config,
    });
    Object.assign(t.env.followers, followers);
    // Compares ids as an ordered list, so a right set of cards in the wrong order fails too.
    expect(freeCoinCards(t.env).map(({ id }) => id)).toEqual(cards);
  });
});
