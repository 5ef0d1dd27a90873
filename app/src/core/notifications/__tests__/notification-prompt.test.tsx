import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '@/core/storage/preferences';

import { renderWithProviders } from '@test/support/render';
import { NotificationPrompt } from '../notification-prompt';

function fakeService(needs: boolean) {
  const calls: string[] = [];
  return {
    calls,
    needsPermissionPrompt: () => needs,
    requestPermissionFromTap: jest.fn(() => {
      calls.push('asked');
      return Promise.resolve(true);
    }),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the web alerts offer', () => {
  it.each([
    ['Allow', ['asked']],
    ['Not now', []],
  ])('"%s" answers it once; it is not offered again', async (button, calls) => {
    const service = fakeService(true);
    const first = renderWithProviders(<NotificationPrompt service={service} />);
    expect(await screen.findByTestId('notification-prompt')).toBeTruthy();

    fireEvent.press(screen.getByText(button));
    // The browser's prompt is asked for inside the tap itself.
    expect(service.calls).toEqual(calls);
    await waitFor(() => expect(screen.queryByTestId('notification-prompt')).toBeNull());
    first.unmount();

    expect(await AsyncStorage.getItem('notification_prompt_answered')).toBe('yes');
    const read = jest.spyOn(preferences, 'getString');
    renderWithProviders(<NotificationPrompt service={service} />);
    // waitFor returns after pending promise callbacks have run: the stored answer has been read.
    await waitFor(() => expect(read).toHaveBeenCalledWith('notification_prompt_answered'));
    await act(() => read.mock.results[0]?.value);
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });

  it('is not offered where nothing needs asking (native, or already answered in the browser)', async () => {
    const read = jest.spyOn(preferences, 'getString');
    renderWithProviders(<NotificationPrompt service={fakeService(false)} />);
    // Decided during the first render: nothing is read, so nothing can show it later.
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });
});
