import type { RenderProcessGone, WebViewController } from '../platform/types';
import type { HomeState } from './home_state';

/** A death this soon after the last one shows the error screen instead of a new web view, in ms. */
export const RENDERER_RETRY_WINDOW_MS = 10_000;

/** What the screen does when the web view's renderer went away. */
export type RendererGoneDecision = 'recreate' | 'error-screen';

/** A monotonic clock in milliseconds. */
function nowMilliseconds(): number {
  return performance.now();
}

/**
 * Decides from the time of the last death (`null` before the first): a page that takes its
 * renderer down again at once would otherwise be recreated over and over. Pure.
 */
export function decideRendererGone(lastGone: number | null, now: number): RendererGoneDecision {
  return lastGone !== null && now - lastGone < RENDERER_RETRY_WINDOW_MS
    ? 'error-screen'
    : 'recreate';
}

/**
 * The main web view's renderer went away (it crashed, or the system ended it). A new web view
 * takes its place at the address it showed, without its history, which cannot be carried over;
 * a second death within {@link RENDERER_RETRY_WINDOW_MS} shows the error screen, whose retry
 * brings the new web view (a reload of a dead web view recreates it). An open popup closes: its
 * web view shared the renderer.
 */
export function onRenderProcessGone(
  state: HomeState,
  controller: WebViewController,
  detail: RenderProcessGone,
): void {
  const now = nowMilliseconds();
  const decision = decideRendererGone(state.lastRendererGone, now);
  state.lastRendererGone = now;
  state.rebuild((s) => {
    s.popup = null;
    if (decision === 'error-screen') s.showErrorScreen = true;
  });
  if (decision === 'recreate') controller.recreate(detail.url);
}
