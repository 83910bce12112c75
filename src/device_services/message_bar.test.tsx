/*
 * Runs the message bar through the rendered home screen on fake timers, so that both its
 * appearance and its expiry are exact to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';

import { renderHomeScreen } from '../../test/render';
import { MESSAGE_DURATION } from './message_bar';

it('shows a message at the bottom for four seconds; a new one gets the full time', () => {
  jest.useFakeTimers();
  try {
    const { state } = renderHomeScreen();
    act(() => state.showMessage('First'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('First');
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION - 1000));
    act(() => state.showMessage('Second'));
    // "First" was due to end at 4000 ms. "Second" appears at 3000 and this step reaches 6999, so
    // the bar survives only because `show` cleared the older timer.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION - 1));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Second');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
