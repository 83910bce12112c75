import type { NavigationHost } from './host';

/** Two back presses less than this far apart ask before closing, in microseconds. */
export const DOUBLE_PRESS_WINDOW_US = 1_000_000;

/** A monotonic clock in microseconds. */
function nowMicroseconds(): number {
  return Math.round(performance.now() * 1000);
}

/**
 * Whether the system back action may close the home screen (and so the app). It walks back
 * through the web view's history first; with `exit_on_double_click` "1", a second press within
 * one second of the counted one asks the user instead, and only the confirm button lets it close.
 */
export async function handleBackButton(state: NavigationHost): Promise<boolean> {
  const { settings } = state;
  if (settings.is('exit_on_double_click')) {
    const now = nowMicroseconds();
    const last = state.lastBackPress;
    if (last === null || now - last >= DOUBLE_PRESS_WINDOW_US) {
      state.lastBackPress = now;
    } else {
      // The press is not counted, so a further quick press asks again.
      const pressed = await state.showAlert(settings.text('exit_on_double_click_message'), [
        settings.text('exit_on_double_click_cancel_btn_text'),
        settings.text('exit_on_double_click_confirm_btn_text'),
      ]);
      return pressed === 1;
    }
  }
  const controller = state.webViewController;
  if (controller !== null && (await controller.canGoBack())) {
    controller.goBack();
    return false;
  }
  return true;
}
