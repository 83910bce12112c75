/** @jest-environment node */
import { DEMO_ADDRESS } from '../demo/server';
import { pointedAt, previewAddress, previewSettings } from './settings';

// Checks which address the preview opens and how a settings file's values follow it there. The
// address choice and the rewriting run on plain objects, while the refusals go through
// previewSettings, which reads the settings file before it judges the address.
describe('the address the preview shows', () => {
  const own = { app_url: 'https://shop.example.org/' };
  const shipped = { app_url: 'https://example.com/' };
  it.each([
    ["the app's own file, with a site of its own", own, {}, 'https://shop.example.org/'],
    ["the app's own file, still the shipped stand-in", shipped, {}, DEMO_ADDRESS],
    [
      "the app's own file, stand-in without a slash",
      { app_url: 'https://example.com' },
      {},
      DEMO_ADDRESS,
    ],
    ["the app's own file, with no app_url", {}, {}, DEMO_ADDRESS],
    [
      'a file given on the command line',
      shipped,
      { settingsFile: 'x.json' },
      'https://example.com/',
    ],
    ['--site', own, { site: 'http://127.0.0.1:5000/' }, 'http://127.0.0.1:5000/'],
    ['--site demo', own, { site: 'demo' }, DEMO_ADDRESS],
  ])('%s', (_, values, options, address) => {
    expect(previewAddress(values, options)).toBe(address);
  });
});

describe('the settings pointed at another site', () => {
  it('moves the mentions of the old site, and only those', () => {
    const values = {
      app_url: 'https://example.com/',
      drawer_nav_item_actions:
        'https://example.com/<=>https://example.com?q=1<=>https://example.com.au/<=>https://example.community/<=>https://example.com',
    };
    expect(pointedAt(values, 'http://127.0.0.1:5000/')).toEqual({
      app_url: 'http://127.0.0.1:5000/',
      drawer_nav_item_actions:
        'http://127.0.0.1:5000/<=>http://127.0.0.1:5000?q=1<=>https://example.com.au/<=>https://example.community/<=>http://127.0.0.1:5000',
    });
  });

  // `banana` does not parse and yields an empty protocol, while `ftp:` parses; both fail the same
  // test.
  it.each(['banana', 'ftp://example.com/'])('refuses --site %s, naming it', (site) => {
    expect(() => previewSettings({ site })).toThrow(
      `The site must be an http or https address, not ${site}`,
    );
  });
});
