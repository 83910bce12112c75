/*
 * Pins down the colour and address parsing with tables of input and exact output, including
 * malformed text.
 */
import { extractDomain, getColorInt, parseUri } from './functions';

describe('getColorInt', () => {
  // Eight digits move alpha from the end to the front: '#11223380' has alpha 80 and becomes
  // 0x80112233. Four digits are read as a plain number with no alpha added, so '#1234' gives
  // 0x00001234.
  it.each([
    ['#633AE5', 0xff633ae5],
    ['#633ae5', 0xff633ae5],
    ['#fff', 0xffffffff],
    ['#FFF', 0xffffffff],
    ['#11223380', 0x80112233],
    ['#1234', 0x00001234],
    ['#00000000', 0x00000000],
    ['633AE5', 0xff633ae5],
    ['##fff', 0xffffffff],
  ])('decodes %s', (text, argb) => {
    expect(getColorInt(text)).toBe(argb);
  });

  it.each(['', 'null', '#ggg', '#12zz56', '#1234567890'])('rejects %j', (text) => {
    expect(() => getColorInt(text)).toThrow('Not a colour');
  });
});

describe('extractDomain', () => {
  it.each([
    ['https://www.shop.example.com/a', 'example.com'],
    ['https://example.com', 'example.com'],
    ['https://news.example.co.uk', 'co.uk'],
    ['file:///android_asset/index.html', ''],
    ['not an address', ''],
    ['https://WWW.Example.COM:8080/x', 'example.com'],
    ['https://user:pw@a.b.c.d/', 'c.d'],
    ['http://localhost:3000/', 'localhost'],
    // Web views report hosts in ASCII form; so does the domain.
    ['http://bücher.localhost/', 'xn--bcher-kva.localhost'],
    ['https://www.BÜCHER.de/', 'xn--bcher-kva.de'],
    ['https://shop.例え.テスト/', 'xn--r8jz45g.xn--zckzah'],
    ['https://xn--bcher-kva.de/', 'xn--bcher-kva.de'],
  ])('%s gives %j', (address, domain) => {
    expect(extractDomain(address)).toBe(domain);
  });
});

describe('parseUri', () => {
  it('splits every part of an address', () => {
    expect(parseUri('MyApp://u@Example.com:81/a/b?x=1#top')).toEqual({
      scheme: 'myapp',
      userInfo: 'u',
      host: 'example.com',
      port: '81',
      path: '/a/b',
      query: 'x=1',
      fragment: 'top',
    });
    // Without "//" there is no authority, so the "@" stays in the path and is not taken as the end
    // of user info.
    expect(parseUri('mailto:a@b.c')).toMatchObject({ scheme: 'mailto', host: null, path: 'a@b.c' });
  });
});
