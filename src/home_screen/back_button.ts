import type { HomeScreenState } from './state';

/** Whether the system back action may close the home screen (and so the app). */
export async function handleBackButton(_state: HomeScreenState): Promise<boolean> {
  return true;
}
