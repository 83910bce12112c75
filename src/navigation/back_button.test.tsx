/*
 * Presses the system back button on a rendered home screen over an in-memory platform and checks
 * for a step back in the web view, the exit question, or an exit in the platform's log. Cases get
 * their screen from renderHome, which fills the controller's history, and time their presses with
 * pressBackAfter. The waits add up within a case, so a press is judged by its distance from the
 * last counted press, not by the wait just before it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderHomeScreen } from '../../test/render';
import { createMemoryPlatform } from '../platform/memory';

// Jest's fake timers replace performance.now too, so advancing them moves the clock that
// handleBackButton reads.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderHome(values: Record<string, string>, history: string[]) {
  const { platform, state, webView } = renderHomeScreen(values);
  act(() => webView.created());
  webView.controller.history.push(...history);
  // Counts when called, so one case can compare the number before and after a press.
  const exits = () => platform.log.filter((line) => line === 'exit').length;
  /** Presses back after `ms` milliseconds and lets the answer arrive. */
  const pressBackAfter = async (ms: number) => {
    // handleBackButton awaits canGoBack, so the async act is needed for its answer to arrive
    // before the assertions run.
    await act(async () => {
      jest.advanceTimersByTime(ms);
      platform.pressBack();
    });
  };
  return { platform, state, controller: webView.controller, exits, pressBackAfter };
}

const PAGES = ['https://www.example.com/', 'https://www.example.com/a'];
/**
 * The it.each table below is built before a screen exists, so its back-action row reads this
 * variable, which the test sets before calling close.
 */
let platform: ReturnType<typeof createMemoryPlatform>;
const ASK = { exit_on_double_click: '1' };

describe('the back action', () => {
  it('walks back through the history, then closes the app', async () => {
    const { controller, exits, pressBackAfter } = renderHome({}, PAGES);
    await pressBackAfter(0);
    expect(controller.backs).toBe(1);
    expect(exits()).toBe(0);
    await pressBackAfter(100);
    expect(controller.backs).toBe(1);
    expect(exits()).toBe(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('with exit_on_double_click, closes at once on a single press on the first page', async () => {
    const { exits, pressBackAfter } = renderHome(ASK, PAGES.slice(0, 1));
    // With no earlier press, lastBackPress is null: the press is counted, finds no history and
    // closes the app without asking.
    await pressBackAfter(0);
    expect(exits()).toBe(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('asks on a quick second press, with the cancel button first', async () => {
    const { controller, exits, pressBackAfter } = renderHome(
      {
        ...ASK,
        exit_on_double_click_message: 'Leave?',
        exit_on_double_click_cancel_btn_text: 'Stay',
        exit_on_double_click_confirm_btn_text: 'Leave',
      },
      PAGES,
    );
    await pressBackAfter(0);
    expect(controller.backs).toBe(1);
    // 300,000 of the 1,000,000 microseconds have passed, so the question comes before the history
    // is looked at and backs stays at 1.
    await pressBackAfter(300);
    expect(screen.getByText('Leave?')).toBeTruthy();
    const dialog = within(screen.getByTestId('alert-dialog'));
    const labels = dialog.getAllByRole('button').map((button) => within(button).getByText(/./));
    expect(labels.map((label) => label.props.children)).toEqual(['Stay', 'Leave']);
    expect(controller.backs).toBe(1);
    expect(exits()).toBe(0);
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(exits()).toBe(1);
  });

  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByText('No'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ['the back action', () => platform.pressBack()],
  ])('keeps the app open when the dialog is closed by %s', async (_name, close) => {
    const home = renderHome(ASK, PAGES);
    const { controller, exits, pressBackAfter } = home;
    platform = home.platform;
    await pressBackAfter(0);
    await pressBackAfter(500);
    // Cancel resolves with index 0 and a dismissal with null; handleBackButton lets the app close
    // on index 1 alone.
    await act(async () => close());
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(exits()).toBe(0);
    expect(controller.backs).toBe(1);
  });

  it('asks again within a second of the counted press, and counts a later press as a first', async () => {
    const { state, controller, exits, pressBackAfter } = renderHome(ASK, [
      ...PAGES,
      'https://www.example.com/b',
    ]);
    await pressBackAfter(0);
    const counted = state.lastBackPress;
    await pressBackAfter(500);
    await act(async () => fireEvent.press(screen.getByText('No')));
    // This press comes 900 ms after the counted one and still asks. The press after it comes at
    // 1,100 ms, so it is counted and takes the second step back.
    await pressBackAfter(400);
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(state.lastBackPress).toBe(counted);
    await act(async () => fireEvent.press(screen.getByText('No')));
    await pressBackAfter(200);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(controller.backs).toBe(2);
    expect(state.lastBackPress! - counted!).toBe(1_100_000);
    expect(exits()).toBe(0);
  });

  it('never asks for presses one and a half seconds apart', async () => {
    const { controller, exits, pressBackAfter } = renderHome(ASK, PAGES);
    await pressBackAfter(0);
    await pressBackAfter(1500);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(controller.backs).toBe(1);
    expect(exits()).toBe(1);
  });
});
