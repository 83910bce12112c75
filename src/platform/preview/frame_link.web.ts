/**
 * The link between the app's page and the site's frames. The site's pages have an origin of
 * their own (the preview's frame origin), so the app and the page bridge talk with postMessage:
 * a message counts only when it comes from that origin and from the window of one of the app's
 * iframes, the web view's own page; frames inside that page, and every other window, are never
 * heard. Messages to a frame go to its window, for the frame origin only.
 */
import { previewConfig } from './preview.web';

type Receiver = (data: unknown) => void;

/** A message of the page bridge, as a frame posts it. */
export interface FrameMessage {
  type: string;
  siteShell?: unknown;
  [field: string]: unknown;
}

/** The message in what a frame posted, or null for anything that is none. */
export function parseFrameMessage<T extends FrameMessage = FrameMessage>(data: unknown): T | null {
  if (typeof data !== 'string') return null;
  try {
    const message = JSON.parse(data) as T;
    return message && typeof message === 'object' && typeof message.type === 'string'
      ? message
      : null;
  } catch {
    return null;
  }
}

/** A token that a page cannot guess, with which it stamps its messages once it has it. */
export function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const receivers = new Map<HTMLIFrameElement, Receiver>();

/** The origin of the site's pages. */
export function frameOrigin(): string {
  return previewConfig().frameOrigin ?? window.location.origin;
}

function route(event: MessageEvent): void {
  if (event.origin !== frameOrigin() || event.source === null) return;
  for (const [element, receive] of receivers) {
    if (event.source === element.contentWindow) {
      receive(event.data);
      return;
    }
  }
}

let listening = false;

/** Hands what the page in `element` posts to `receive`, until the returned function is called. */
export function listenToFrame(element: HTMLIFrameElement, receive: Receiver): () => void {
  if (!listening) {
    window.addEventListener('message', route);
    listening = true;
  }
  receivers.set(element, receive);
  return () => {
    if (receivers.get(element) === receive) receivers.delete(element);
  };
}

/** Posts a message to the page that `element` shows, if it is of the frame origin. */
export function postToFrame(element: HTMLIFrameElement | null, message: object): void {
  element?.contentWindow?.postMessage(JSON.stringify(message), frameOrigin());
}
