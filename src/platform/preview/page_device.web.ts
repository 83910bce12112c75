/**
 * The device bridge's questions in the preview's web view (device_bridge.js): the camera and
 * microphone, the location and photo fields, each put to the app's handler for the origin of the
 * page that asked, and answered in that page only.
 */
import { permissions } from '../permissions/permissions.web';
import type {
  CaptureInputAnswer,
  PermissionAnswer,
  WebViewController,
  WebViewHandlers,
} from '../types';

/** A question of the device bridge: its kind, its id in the page and what it asks. */
export interface DeviceQuestion {
  type: string;
  askId?: unknown;
  resources?: unknown;
}

export class PageDevice {
  private readonly retainedLocations = new Map<string, boolean>();
  /** The page's photo-field questions answered "open": only these may ask for another tap. */
  private readonly openedCaptures = new Set<string>();

  constructor(
    private readonly controller: WebViewController,
    private readonly handlers: () => WebViewHandlers,
  ) {}

  /** A new page: its predecessor's photo fields are gone. */
  pageStarted(): void {
    this.openedCaptures.clear();
  }

  /** Asks the app for a page of `origin` ("https://host/"); `reply` takes the page's answer. */
  ask(question: DeviceQuestion, origin: string, reply: (value: unknown) => void): void {
    if (question.type === 'permission') void this.permission(question, origin).then(reply);
    else if (question.type === 'geolocation')
      void this.location(origin)
        // Then react-native-webview's own request of the precise location, as on the phone.
        .then((allow) => allow && permissions.preciseLocation().catch(() => false))
        .then((allow) => reply({ allow }));
    else if (question.type === 'captureInput') void this.captureInput(question, origin).then(reply);
  }

  /** The page could not open a field the app let it open; true when that field was one. */
  tapAgain(askId: unknown): boolean {
    return this.openedCaptures.delete(String(askId));
  }

  private async permission(
    question: DeviceQuestion,
    origin: string,
  ): Promise<PermissionAnswer | null> {
    const resources = Array.isArray(question.resources) ? question.resources.map(String) : [];
    try {
      return (
        (await this.handlers().onPermissionRequest?.(this.controller, { origin, resources })) ??
        null
      );
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  /** Whether a photo or video field may open; without a handler it opens. */
  private async captureInput(
    question: DeviceQuestion,
    origin: string,
  ): Promise<CaptureInputAnswer> {
    const handler = this.handlers().onCaptureInputRequest;
    let answer: CaptureInputAnswer = 'open';
    if (handler) {
      try {
        answer = await handler(this.controller, origin);
      } catch (error) {
        console.error(error);
        answer = 'refuse';
      }
    }
    if (answer === 'open') this.openedCaptures.add(String(question.askId));
    return answer;
  }

  /** Whether the page may have the location; an answer to retain holds for the origin. */
  private async location(origin: string): Promise<boolean> {
    const retained = this.retainedLocations.get(origin);
    if (retained !== undefined) return retained;
    try {
      const answer = await this.handlers().onGeolocationPrompt?.(this.controller, origin);
      const allow = answer?.allow ?? false;
      if (answer?.retain) this.retainedLocations.set(origin, allow);
      return allow;
    } catch (error) {
      console.error(error);
      return false;
    }
  }
}
