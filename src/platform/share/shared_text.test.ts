/*
 * Runs each shared content through both formatters, which skip empty parts alike but treat the
 * title differently.
 */
import { sharedMessage, shareLine } from './shared_text';

describe("a share's text", () => {
  it.each([
    // what the page shared, Android's text, the event-log line
    [
      { title: 'T', text: 'Look', url: 'https://a.example/' },
      'Look https://a.example/',
      'share T Look https://a.example/',
    ],
    [{ text: 'Look' }, 'Look', 'share Look'],
    [{ url: 'https://a.example/' }, 'https://a.example/', 'share https://a.example/'],
    [{ title: 'Only a title' }, 'Only a title', 'share Only a title'],
    [
      { title: 'T', text: '', url: 'https://a.example/' },
      'https://a.example/',
      'share T https://a.example/',
    ],
    [{ title: '' }, '', 'share '],
  ])('%j is sent as %j and logged as %j', (content, message, line) => {
    // The title becomes the message only when text and url are both missing or empty.
    expect(sharedMessage(content)).toBe(message);
    // The title comes first here; with no part left, "share " keeps its trailing space.
    expect(shareLine(content)).toBe(line);
  });
});
