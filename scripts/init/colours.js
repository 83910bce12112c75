'use strict';
/**
 * CSS colours as web app manifests and theme-color metas write them (names, `#rgb`, `#rrggbbaa`,
 * `rgb()`, `hsl()`), turned into the settings' colour form, and the text colour that reads best
 * on a given background.
 */

/** The CSS named colours (CSS Color 4), as `#rrggbb`. */
const NAMED = {
  aliceblue: '#f0f8ff',
  antiquewhite: '#faebd7',
  aqua: '#00ffff',
  aquamarine: '#7fffd4',
  azure: '#f0ffff',
  beige: '#f5f5dc',
  bisque: '#ffe4c4',
  black: '#000000',
  blanchedalmond: '#ffebcd',
  blue: '#0000ff',
  blueviolet: '#8a2be2',
  brown: '#a52a2a',
  burlywood: '#deb887',
  cadetblue: '#5f9ea0',
  chartreuse: '#7fff00',
  chocolate: '#d2691e',
  coral: '#ff7f50',
  cornflowerblue: '#6495ed',
  cornsilk: '#fff8dc',
  crimson: '#dc143c',
  cyan: '#00ffff',
  darkblue: '#00008b',
  darkcyan: '#008b8b',
  darkgoldenrod: '#b8860b',
  darkgray: '#a9a9a9',
  darkgreen: '#006400',
  darkgrey: '#a9a9a9',
  darkkhaki: '#bdb76b',
  darkmagenta: '#8b008b',
  darkolivegreen: '#556b2f',
  darkorange: '#ff8c00',
  darkorchid: '#9932cc',
  darkred: '#8b0000',
  darksalmon: '#e9967a',
  darkseagreen: '#8fbc8f',
  darkslateblue: '#483d8b',
  darkslategray: '#2f4f4f',
  darkslategrey: '#2f4f4f',
  darkturquoise: '#00ced1',
  darkviolet: '#9400d3',
  deeppink: '#ff1493',
  deepskyblue: '#00bfff',
  dimgray: '#696969',
  dimgrey: '#696969',
  dodgerblue: '#1e90ff',
  firebrick: '#b22222',
  floralwhite: '#fffaf0',
  forestgreen: '#228b22',
  fuchsia: '#ff00ff',
  gainsboro: '#dcdcdc',
  ghostwhite: '#f8f8ff',
  gold: '#ffd700',
  goldenrod: '#daa520',
  gray: '#808080',
  green: '#008000',
  greenyellow: '#adff2f',
  grey: '#808080',
  honeydew: '#f0fff0',
  hotpink: '#ff69b4',
  indianred: '#cd5c5c',
  indigo: '#4b0082',
  ivory: '#fffff0',
  khaki: '#f0e68c',
  lavender: '#e6e6fa',
  lavenderblush: '#fff0f5',
  lawngreen: '#7cfc00',
  lemonchiffon: '#fffacd',
  lightblue: '#add8e6',
  lightcoral: '#f08080',
  lightcyan: '#e0ffff',
  lightgoldenrodyellow: '#fafad2',
  lightgray: '#d3d3d3',
  lightgreen: '#90ee90',
  lightgrey: '#d3d3d3',
  lightpink: '#ffb6c1',
  lightsalmon: '#ffa07a',
  lightseagreen: '#20b2aa',
  lightskyblue: '#87cefa',
  lightslategray: '#778899',
  lightslategrey: '#778899',
  lightsteelblue: '#b0c4de',
  lightyellow: '#ffffe0',
  lime: '#00ff00',
  limegreen: '#32cd32',
  linen: '#faf0e6',
  magenta: '#ff00ff',
  maroon: '#800000',
  mediumaquamarine: '#66cdaa',
  mediumblue: '#0000cd',
  mediumorchid: '#ba55d3',
  mediumpurple: '#9370db',
  mediumseagreen: '#3cb371',
  mediumslateblue: '#7b68ee',
  mediumspringgreen: '#00fa9a',
  mediumturquoise: '#48d1cc',
  mediumvioletred: '#c71585',
  midnightblue: '#191970',
  mintcream: '#f5fffa',
  mistyrose: '#ffe4e1',
  moccasin: '#ffe4b5',
  navajowhite: '#ffdead',
  navy: '#000080',
  oldlace: '#fdf5e6',
  olive: '#808000',
  olivedrab: '#6b8e23',
  orange: '#ffa500',
  orangered: '#ff4500',
  orchid: '#da70d6',
  palegoldenrod: '#eee8aa',
  palegreen: '#98fb98',
  paleturquoise: '#afeeee',
  palevioletred: '#db7093',
  papayawhip: '#ffefd5',
  peachpuff: '#ffdab9',
  peru: '#cd853f',
  pink: '#ffc0cb',
  plum: '#dda0dd',
  powderblue: '#b0e0e6',
  purple: '#800080',
  rebeccapurple: '#663399',
  red: '#ff0000',
  rosybrown: '#bc8f8f',
  royalblue: '#4169e1',
  saddlebrown: '#8b4513',
  salmon: '#fa8072',
  sandybrown: '#f4a460',
  seagreen: '#2e8b57',
  seashell: '#fff5ee',
  sienna: '#a0522d',
  silver: '#c0c0c0',
  skyblue: '#87ceeb',
  slateblue: '#6a5acd',
  slategray: '#708090',
  slategrey: '#708090',
  snow: '#fffafa',
  springgreen: '#00ff7f',
  steelblue: '#4682b4',
  tan: '#d2b48c',
  teal: '#008080',
  thistle: '#d8bfd8',
  tomato: '#ff6347',
  turquoise: '#40e0d0',
  violet: '#ee82ee',
  wheat: '#f5deb3',
  white: '#ffffff',
  whitesmoke: '#f5f5f5',
  yellow: '#ffff00',
  yellowgreen: '#9acd32',
};

/** @typedef {{ r: number, g: number, b: number, a: number }} Rgba channels 0-255, alpha 0-1 */

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

function fromHex(digits) {
  const full = digits.length <= 4 ? [...digits].map((digit) => digit + digit).join('') : digits;
  const channel = (i) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return {
    r: channel(0),
    g: channel(1),
    b: channel(2),
    a: full.length === 8 ? channel(3) / 255 : 1,
  };
}

/** A number or a percentage of `percentOf`; null when it is neither. */
function number(text, percentOf) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(%?)$/i.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  return match[2] ? (value / 100) * percentOf : value;
}

function hue(text) {
  const match = /^([+-]?(?:\d+\.?\d*|\.\d+))(deg|grad|rad|turn)?$/i.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  const perTurn = { deg: 360, grad: 400, rad: 2 * Math.PI, turn: 1 }[
    (match[2] || 'deg').toLowerCase()
  ];
  return ((((value / perTurn) * 360) % 360) + 360) % 360;
}

/** The arguments of `rgb(...)` / `hsl(...)`, in the comma form or the space-and-slash form. */
function functionArguments(inner) {
  const commas = inner.split(',').map((part) => part.trim());
  if (commas.length === 3 || commas.length === 4) return commas;
  const [channels, alpha, ...rest] = inner.split('/').map((part) => part.trim());
  if (rest.length > 0 || channels.includes(',')) return null;
  const parts = channels.split(/\s+/).filter(Boolean);
  if (parts.length !== 3) return null;
  return alpha === undefined ? parts : [...parts, alpha];
}

function hslToRgb(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * The colour a CSS colour text names, or null when it is none this tool understands
 * (`currentcolor`, `var(...)`, `color-mix(...)` and the like).
 *
 * @param {unknown} text
 * @returns {Rgba | null}
 */
function parseCssColour(text) {
  if (typeof text !== 'string') return null;
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (Object.hasOwn(NAMED, value)) return fromHex(NAMED[value].slice(1));
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) return fromHex(hex[1]);
  const call = /^(rgba?|hsla?)\((.*)\)$/.exec(value);
  if (!call) return null;
  const args = functionArguments(call[2]);
  if (!args) return null;
  const alpha = args.length === 4 ? number(args[3], 1) : 1;
  if (alpha === null) return null;
  let channels;
  if (call[1].startsWith('rgb')) {
    channels = args.slice(0, 3).map((arg) => number(arg, 255));
  } else {
    const h = hue(args[0]);
    const s = number(args[1], 1);
    const l = number(args[2], 1);
    // hsl() takes percentages for saturation and lightness; plain numbers are 0-100 there.
    const fraction = (arg, parsed) => (arg.endsWith('%') ? parsed : parsed / 100);
    channels =
      h === null || s === null || l === null
        ? [null]
        : hslToRgb(h, clamp(fraction(args[1], s), 0, 1), clamp(fraction(args[2], l), 0, 1));
  }
  if (channels.some((channel) => channel === null || Number.isNaN(channel))) return null;
  const [r, g, b] = channels.map((channel) => Math.round(clamp(channel, 0, 255)));
  return { r, g, b, a: clamp(alpha, 0, 1) };
}

const hex2 = (channel) => channel.toString(16).padStart(2, '0');

/**
 * The settings' colour text: `#rrggbb`, or `#rrggbbaa` (alpha last) when not fully opaque.
 *
 * @param {Rgba} colour
 */
function settingColour({ r, g, b, a }) {
  const alpha = Math.round(a * 255);
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${alpha === 255 ? '' : hex2(alpha)}`;
}

/** A settings colour text (`#rgb`, `#rrggbb` or `#rrggbbaa`) as channels. */
function fromSettingColour(text) {
  return parseCssColour(text);
}

/** The colour as it shows over white, for colours that are not opaque. */
function overWhite({ r, g, b, a }) {
  const mix = (channel) => Math.round(channel * a + 255 * (1 - a));
  return { r: mix(r), g: mix(g), b: mix(b), a: 1 };
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
function luminance(colour) {
  const { r, g, b } = overWhite(colour);
  const linear = (channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
function contrastRatio(one, other) {
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const BLACK = { r: 0, g: 0, b: 0, a: 1 };
const WHITE = { r: 255, g: 255, b: 255, a: 1 };

/** Black or white, whichever reads better on `background`. */
function readableOn(background) {
  return contrastRatio(WHITE, background) > contrastRatio(BLACK, background) ? WHITE : BLACK;
}

module.exports = {
  BLACK,
  WHITE,
  contrastRatio,
  fromSettingColour,
  parseCssColour,
  readableOn,
  settingColour,
};
