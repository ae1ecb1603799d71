import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestServices } from '../../../testing/test_services';
import { renderScreens } from '../../../testing/test_screens';
import { SHARE_CHECK_MS } from '../share_functions';
import { ShareView } from '../share_view';

const en = require('../../../../assets/locales/en.json');

function renderShare(pickImages: () => Promise<string[] | null>) {
  const services = createTestServices({ imagePicker: { pickImages } });
  return renderScreens({
    services,
    screens: { ShareView },
    stack: [{ name: 'HomeView' }, { name: 'ShareView' }],
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('ShareView', () => {
  it('chooses screenshots, confirms them behind the checking cover and returns', async () => {
    const { env, routeNames } = renderShare(async () => ['file:///a.png', 'file:///b.png']);
    expect(screen.getByText(en.upload_screenshot)).toBeTruthy();
    fireEvent.press(screen.getByTestId('shareConfirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getAllByTestId('pickedImage')).toHaveLength(2);
    expect(screen.getByText(en.confirm)).toBeTruthy();

    fireEvent.press(screen.getByTestId('shareConfirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('shareChecking')).toBeTruthy();
    expect(screen.getByText(en.share_checking)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(SHARE_CHECK_MS));
    expect(routeNames()).toEqual(['HomeView']);
    expect(env.followers.isCheckingShare).toBe(true);
  });

  it('keeps the choose button after a cancelled picker', async () => {
    renderShare(async () => null);
    fireEvent.press(screen.getByTestId('shareConfirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(en.upload_screenshot)).toBeTruthy();
    expect(screen.queryByTestId('imagesSelected')).toBeNull();
  });

  it('lets the chosen screenshots go with the delete button and with the close icon', async () => {
    const { env, routeNames } = renderShare(async () => ['file:///a.png']);
    fireEvent.press(screen.getByTestId('shareConfirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('deleteAllImages'));
    expect(env.followers.pickedImages).toEqual([]);
    expect(screen.getByText(en.upload_screenshot)).toBeTruthy();

    fireEvent.press(screen.getByTestId('shareConfirm'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByTestId('shareClose'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(env.followers.pickedImages).toEqual([]);
    expect(routeNames()).toEqual(['HomeView']);
  });
});
