import type { SharedContent } from '../types';

/**
 * The one text of a share: Android's share intent has a subject (the title) and a text, so the
 * page's text and address go together in the text, as Chrome on Android sends them. A share of
 * a title alone sends the title as the text too, since most apps read only the text.
 */
export function sharedMessage({ title, text, url }: SharedContent): string {
  const parts = [text, url].filter((part): part is string => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join(' ') : (title ?? '');
}

/** The event-log line of a share: `share` and what was shared. */
export function shareLine({ title, text, url }: SharedContent): string {
  const parts = [title, text, url].filter((part) => part !== undefined && part !== '');
  return `share ${parts.join(' ')}`;
}
