import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/support/render';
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

    renderWithProviders(<NotificationPrompt service={service} />);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('notification_prompt_answered')).toBe('yes'),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });

  it('is not offered where nothing needs asking (native, or already answered in the browser)', async () => {
    renderWithProviders(<NotificationPrompt service={fakeService(false)} />);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });
});
