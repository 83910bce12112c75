import { deeplinkToUrl } from './functions';

describe('deeplinkToUrl', () => {
  it.each([
    ['myapp://example.com/shop/item', 'https://example.com/shop/item'],
    ['myapp://example.com/a?x=1#top', 'https://example.com/a'],
    ['myapp://user:pw@Example.COM:8080/a/b', 'https://example.com/a/b'],
    ['myapp://example.com', 'https://example.com'],
    ['https://example.com/a?x=1', 'https://example.com/a?x=1'],
    ['http://example.com/', 'http://example.com/'],
    // A query must follow a path that starts with "/".
    ['https://example.com?x=1', ''],
    // The unescaped "." takes any character, so a dotless host of four or more characters passes.
    ['myapp://localhost/', 'https://localhost/'],
    ['myapp://ab/', ''],
    ['myapp://example.1/', ''],
    ['https://exa mple.com/', ''],
    ['https://example.com/a b', ''],
    // Only the exact lower-case web prefixes are kept as they are.
    ['HTTPS://Example.com/A', 'https://example.com/A'],
    ['myapp:', ''],
    // Hosts come out in ASCII form; only the host of a web link changes.
    ['myapp://bücher.localhost/a?x=1', 'https://xn--bcher-kva.localhost/a'],
    ['https://Bücher.de/Ä', 'https://xn--bcher-kva.de/Ä'],
    ['myapp://evil.org／www.example.com/', ''],
    ['', ''],
  ])('%j gives %j', (link, url) => {
    expect(deeplinkToUrl(link)).toBe(url);
  });
});
