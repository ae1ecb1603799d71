import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import type { AppEnv } from '../../../app_env';
import { MyApp } from '../../../main';
import { createTestServices } from '../../../testing/test_services';

async function openHome() {
  const services = createTestServices();
  let env!: AppEnv;
  render(<MyApp services={services} onEnv={(e) => (env = e)} />);
  await screen.findByTestId('SplashView');
  const query = jest.spyOn(services.cloudDb, 'query');
  // The queries of the two exchange lists: the users to follow, the posts to like.
  const listQueries = (collection: string) =>
    query.mock.calls.filter(([name]) => name === collection).length;
  act(() => env.ui.resetTo('HomeView'));
  await screen.findByTestId('HomeView');
  return { env, listQueries };
}

const selected = (i: number) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected;

describe('HomeView', () => {
  it('opens on the earning page and starts both exchange loads once', async () => {
    const { listQueries } = await openHome();
    expect(await screen.findByTestId('FollowersView')).toBeTruthy();
    expect(screen.queryByTestId('BuyCoins')).toBeNull();
    expect([0, 1, 2, 3].map(selected)).toEqual([true, false, false, false]);
    // Started once the screen's first frame is drawn.
    await waitFor(() => expect(listQueries('morvane_users')).toBe(1));
    expect(listQueries('users_posts')).toBe(1);
  });

  it('a tap on a tab shows its page through the holder', async () => {
    const { env } = await openHome();
    fireEvent.press(screen.getByTestId('tab-3'));
    expect(env.home.currentIndex).toBe(3);
    expect(await screen.findByTestId('BuyCoins')).toBeTruthy();
    expect(screen.queryByTestId('FollowersView')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(await screen.findByTestId('WheelView')).toBeTruthy();
  });

  it('a change of currentIndex from elsewhere selects the store tab', async () => {
    const { env } = await openHome();
    act(() => {
      env.home.currentIndex = 3;
      env.home.notifyListeners();
    });
    expect(selected(3)).toBe(true);
    expect(selected(0)).toBe(false);
    expect(await screen.findByTestId('BuyCoins')).toBeTruthy();
  });

  it('the menu pushes the settings on top of the home screen', async () => {
    const { env } = await openHome();
    fireEvent.press(screen.getByTestId('homeMenu'));
    expect(await screen.findByTestId('Settings')).toBeTruthy();
    expect(env.ui.navigationRef.canGoBack()).toBe(true);
  });

  it.each<[string, boolean, number]>([
    // The window itself got smaller: the bar must stay on screen.
    ['without a focused field the page follows a smaller window', false, 500],
    // The keyboard came up over a field: it covers the page instead of squeezing it.
    ['with a focused field the page keeps its height', true, 690],
  ])('%s', async (_, fieldFocused, expected) => {
    await openHome();
    const state = TextInput.State as unknown as Record<string, () => unknown>;
    const name =
      typeof state.currentlyFocusedInput === 'function'
        ? 'currentlyFocusedInput'
        : 'currentlyFocusedField';
    jest.spyOn(state, name).mockReturnValue(fieldFocused ? {} : null);
    const root = screen.getByTestId('HomeView');
    const layout = (height: number) =>
      fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
    layout(690);
    layout(500);
    const page = root.children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(page.props.style as never)).toMatchObject({ height: expected });
    // Growing again is always followed.
    layout(720);
    expect(
      StyleSheet.flatten(
        (root.children[0] as unknown as { props: { style: unknown } }).props.style as never,
      ),
    ).toMatchObject({ height: 720 });
  });

  // A layer over one page is modal: the screen reader reaches neither the page beneath it nor
  // the bars around it (the app root cannot hide them: the layer lies inside it).
  it.each<[string, number, (env: AppEnv, on: boolean) => void, string, string]>([
    [
      "the order form's placing cover",
      2,
      (env, on) => env.tiktok.setSendingService(on),
      'orderCover',
      'ordersTag',
    ],
    [
      "the shop's cover while a purchase settles",
      3,
      (env, on) => env.buy.setUpdatingAfterPurchase(on),
      'shopSettling',
      'shopBalance',
    ],
  ])('%s hides the page and the bars from readers', async (_, tab, cover, layer, beneath) => {
    const { env } = await openHome();
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    const all = { includeHiddenElements: true };
    await screen.findByTestId(beneath);
    const bars = () => [screen.getByTestId('homeMenu', all), screen.getByTestId('tab-0', all)];
    expect(bars().map((el) => isHiddenFromAccessibility(el))).toEqual([false, false]);
    act(() => cover(env, true));
    expect(isHiddenFromAccessibility(screen.getByTestId(layer))).toBe(false);
    expect(isHiddenFromAccessibility(screen.getByTestId(beneath, all))).toBe(true);
    expect(bars().map((el) => isHiddenFromAccessibility(el))).toEqual([true, true]);
    act(() => cover(env, false));
    expect(screen.queryByTestId(layer, all)).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId(beneath))).toBe(false);
    expect(bars().map((el) => isHiddenFromAccessibility(el))).toEqual([false, false]);
  });
});
