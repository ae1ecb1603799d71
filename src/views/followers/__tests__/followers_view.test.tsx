import { atName } from '../../../const/at_name';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18next, { t } from 'i18next';

import { fetchUsers, fetchUsersPosts, FOLLOW_WAIT_MS } from '../../../earning';
import { type AppEnv, EnvProvider } from '../../../app_env';
import { createEnv } from '../../../main';
import { createLocalCloudDb } from '../../../testing/local_cloud_db';
import { MemorySecureStore } from '../../../testing/memory_secure_store';
import { createTestServices } from '../../../testing/test_services';
import { recordingUrlLauncher } from '../../../testing/recording_url_launcher';
import { FollowersView } from '../followers_view';

const en = require('../../../../assets/locales/en.json');

const USERS = {
  a: { user_id: '11lin', username: 'lina.dances' },
  b: { user_id: '22mo_', username: 'mo_cooks' },
};
const POSTS = {
  p: {
    user_id: '901',
    username: 'sara.travels',
    postLink: 'https://www.tiktok.com/@sara.travels/video/7346886948477755004',
  },
};

function renderEarning(store: Record<string, string> = {}) {
  const secureStore = new MemorySecureStore(store);
  const urlLauncher = recordingUrlLauncher();
  const cloudDb = createLocalCloudDb({ seed: { morvane_users: USERS, users_posts: POSTS } });
  const env = createEnv(createTestServices({ secureStore, urlLauncher, cloudDb }));
  Object.assign(env.my, {
    currentUsername: 'tester',
  });
  Object.assign(env.config, {
    allowHashtag: true,
    allowZarqCode: true,
    zarqCode: 'ZARQ2026',
    fcAmount: 50,
    limitFollowPost: 100,
    wwType: 'followers',
    wwText: 'offers',
    wwValue: '-15%',
    wOfferIndex: 1,
  });
  env.wheel.totalEarned = Number(store.totalEarned ?? 0);
  render(
    <EnvProvider env={env}>
      <FollowersView />
    </EnvProvider>,
  );
  return { env, secureStore, urlLauncher };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const balance = () => screen.getByTestId('followersBalance').props.children;

async function fetchBoth(env: AppEnv) {
  await act(async () => {
    await Promise.all([fetchUsers(env), fetchUsersPosts(env)]);
  });
}

/** The welcome gift taken, the cards that wait for it come on the strip. */
async function takeWelcomeGift(env: AppEnv) {
  await act(async () => {
    env.followers.freeCoinsClaimed = true;
    env.followers.notifyListeners();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('FollowersView', () => {
  it('shows whole coins, or the unknown mark while the balance cannot be read', async () => {
    const { env } = renderEarning({ totalEarned: '12.9' });
    expect(balance()).toBe('12');
    await act(async () => {
      env.wheel.balanceUnknown = true;
      env.wheel.notifyListeners();
    });
    expect(balance()).toBe(en.balance_unknown);
  });

  it('follows the first user for 3 coins, then offers the next one', async () => {
    const { env, secureStore, urlLauncher } = renderEarning({ totalEarned: '12.0' });
    await fetchBoth(env);
    expect(screen.getByTestId('followCardUsername').props.children).toBe(atName('lina.dances'));

    fireEvent.press(screen.getByTestId('followCardAction'));
    await advance(100);
    expect(urlLauncher.opened.map((o) => o.url)).toEqual([
      'http://sandbox.test/tiktok/@lina.dances',
    ]);
    expect(screen.getByTestId('exchangeProgress')).toBeTruthy();
    // Disabled while timed.
    fireEvent.press(screen.getByTestId('followCardSkip'));
    await advance(FOLLOW_WAIT_MS);
    expect(secureStore.data.get('totalEarned')).toBe('15.0');
    expect(balance()).toBe('15');
    expect(screen.getByTestId('followCardUsername').props.children).toBe(atName('mo_cooks'));
    expect(screen.queryByTestId('exchangeProgress')).toBeNull();
  });

  it('switches to the like panel and keeps the choice', async () => {
    const { env, secureStore } = renderEarning();
    await fetchBoth(env);
    fireEvent.press(screen.getByTestId('toggleLike'));
    await advance(0);
    expect(screen.getByTestId('LikeUsersPost')).toBeTruthy();
    expect(screen.getByText(en.w_users_posts)).toBeTruthy();
    expect(screen.getByTestId('likeCardUsername').props.children).toBe(atName('sara.travels'));
    expect(secureStore.data.get('followUsers')).toBe('false');
  });

  it('opens the shop on the offered category from the offer card', () => {
    const { env } = renderEarning();
    expect(screen.getByTestId('offerLine').props.children).toBe('Followers offers -15%');
    fireEvent.press(screen.getByTestId('offerCard'));
    expect(env.home.currentIndex).toBe(3);
    expect(env.buy.selectedIndex).toBe(1);
    expect(env.buy.fromOffer).toBe(true);
  });

  it('shows every reward on offer with its coins at once, the prize card after them', async () => {
    const { env } = renderEarning();
    await act(async () => {
      Object.assign(env.config, { allowRate: true, allowShare: true, notInReview: true });
      env.config.notifyListeners();
    });
    const coinsOf = (id: string) =>
      screen.getByTestId(`card_${id}Button`).props.accessibilityLabel as string;
    expect(coinsOf('welcome')).toBe(t('claim_coins', { count: 20 }));
    expect(screen.queryByTestId('card_rate')).toBeNull();
    await takeWelcomeGift(env);
    const rewards = { rate: 20, share: 30, code: 50 };
    for (const [id, count] of Object.entries(rewards)) {
      expect(coinsOf(id)).toBe(t('claim_coins', { count }));
    }
    expect(screen.getByTestId('card_prize')).toBeTruthy();
  });

  it('refuses a wrong code in the sheet and takes the right one', async () => {
    const { env, secureStore } = renderEarning();
    await takeWelcomeGift(env);
    fireEvent.press(screen.getByTestId('card_codeButton'));
    fireEvent.changeText(screen.getByTestId('codeField'), 'zarq2026');
    fireEvent.press(screen.getByTestId('codeConfirm'));
    expect(screen.getByTestId('wrongCode')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('codeField'), 'ZARQ2026');
    fireEvent.press(screen.getByTestId('codeConfirm'));
    await advance(0);
    expect(screen.queryByTestId('codeSheet')).toBeNull();
    expect(secureStore.data.get('ZARQ2026')).toBe('true');
    expect(balance()).toBe('50');
    expect(screen.queryByTestId('card_code')).toBeNull();
    expect(env.ui.snack?.key).toBe('y_gift');
  });

  it('shows the spins made towards the surprise box, and what it holds when tapped too soon', async () => {
    const { env } = renderEarning({ getFreeCoins: 'true', spins: '150' });
    await act(async () => {
      env.wheel.spins = 150;
      env.wheel.notifyListeners();
    });
    expect(screen.getByTestId('prizeProgress').props.children).toBe(
      t('prize_progress', { spins: 150, count: 200 }),
    );
    expect(t('prize_progress', { spins: 150, count: 200 })).toBe('150 of 200 spins');
    fireEvent.press(screen.getByTestId('card_prizeButton'));
    await advance(0);
    const [dialog] = env.ui.dialogs;
    render(<EnvProvider env={env}>{dialog.spec.body}</EnvProvider>);
    expect(screen.getByTestId('surpriseBoxProgress').props.children).toBe('150 of 200 spins');
    expect(screen.getByTestId('surpriseBoxContents').props.children).toBe('Inside: 15 to 30 coins');
  });

  it('shows the prize dialog with the coins credited, and only those', async () => {
    const { env, secureStore } = renderEarning({
      getFreeCoins: 'true',
      spins: '200',
    });
    env.config.allowZarqCode = false;
    await act(async () => env.config.notifyListeners());
    await takeWelcomeGift(env);
    fireEvent.press(screen.getByTestId('card_prizeButton'));
    await advance(0);
    const won = Number(secureStore.data.get('totalEarned'));
    expect(won).toBeGreaterThanOrEqual(15);
    const [dialog] = env.ui.dialogs;
    render(<EnvProvider env={env}>{dialog.spec.body}</EnvProvider>);
    expect(screen.getByTestId('successCoins').props.children).toBe(
      i18next.t('won_coins', { coins: won }),
    );
    expect(screen.queryByText(/follower/i)).toBeNull();
  });

  it('opens the share screen again after it was left with screenshots chosen', async () => {
    const { env } = renderEarning();
    Object.assign(env.config, { allowShare: true, notInReview: true });
    await takeWelcomeGift(env);
    const push = jest.spyOn(env.ui, 'push');
    await act(async () => env.followers.setPickedImages(['file:///a.png']));
    fireEvent.press(screen.getByTestId('card_shareButton'));
    expect(push).toHaveBeenCalledWith('ShareView');

    // While the share is checked the card holds still.
    await act(async () => env.followers.setIsCheckingShare(true));
    fireEvent.press(screen.getByTestId('card_shareButton'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('freeCoinsChecking')).toBeTruthy();
  });

  it('offers a retry when the users cannot be read', async () => {
    const { env } = renderEarning();
    const query = env.services.cloudDb.query;
    env.services.cloudDb.query = () => Promise.reject(new Error('offline'));
    await fetchBoth(env);
    expect(screen.getByText(en.check_internet)).toBeTruthy();
    env.services.cloudDb.query = query;
    fireEvent.press(screen.getByTestId('usersFailedRetry'));
    await advance(0);
    expect(screen.getByTestId('followCardUsername').props.children).toBe(atName('lina.dances'));
  });
});
