/**
 * Host names in their ASCII form ("bücher.example" becomes "xn--bcher-kva.example"), the form in
 * which web views report addresses. Plain JavaScript on purpose: React Native's own `URL` does no
 * IDNA conversion (Node's does, so a conversion through `URL` would pass the tests and fail on the
 * phone), and Node's `punycode` module is not in the Android bundle.
 */

/** The separators UTS #46 reads as a full stop between labels. */
const LABEL_SEPARATORS = /[\u3002\uff0e\uff61]/g;

/** Characters UTS #46 maps to nothing (soft hyphen, zero-width space, word joiner, BOM, selectors). */
const IGNORED = /[\u00ad\u200b\u2060\ufeff\ufe00-\ufe0f]/g;

const NON_ASCII = /[^\x00-\x7f]/;

/** Code points that cannot be in a host name (WHATWG's forbidden host code points). */
const FORBIDDEN = /[\x00-\x20\x7f#%/:<>?@[\\\]^|]/;

/**
 * The ASCII form of a host name: lower-cased, and each label with other than ASCII characters
 * mapped (compatibility and case forms folded, then composed) and Punycode-encoded with "xn--".
 * An ASCII host only gets lower-cased; a host that is not a valid name still comes back as text,
 * so a comparison with it simply fails.
 */
export function toAsciiHost(host: string): string {
  if (!NON_ASCII.test(host)) return host.toLowerCase();
  // Capital sigma is mapped by hand: toLowerCase makes it a final sigma after a letter, which
  // IDNA never does.
  const text = normalize(
    normalize(host, 'NFKC')
      .replace(/\u03a3/g, '\u03c3')
      .toLowerCase(),
    'NFC',
  )
    .replace(IGNORED, '')
    .replace(LABEL_SEPARATORS, '.');
  // Folding can make address delimiters ("／" is "/"): such a host is no name, and must not turn
  // into one host followed by a path.
  if (FORBIDDEN.test(text)) return host.toLowerCase();
  return text
    .split('.')
    .map((label) =>
      NON_ASCII.test(label) && fitsLabel(label) ? `xn--${punycodeEncode(label)}` : label,
    )
    .join('.');
}

/** A DNS label has at most 63 characters; longer ones are left as they are (and match nothing). */
const MAX_LABEL = 63;

function fitsLabel(label: string): boolean {
  return label.length <= MAX_LABEL * 2 && Array.from(label).length <= MAX_LABEL;
}

/** Unicode normalisation where the engine has it (Hermes does); the text as it is otherwise. */
function normalize(text: string, form: 'NFC' | 'NFKC'): string {
  try {
    return typeof text.normalize === 'function' ? text.normalize(form) : text;
  } catch {
    return text;
  }
}

// Punycode (RFC 3492) parameters.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function digit(value: number): string {
  // 0-25 are "a"-"z", 26-35 are "0"-"9".
  return String.fromCharCode(value < 26 ? 97 + value : 22 + value);
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/**
 * The Punycode encoding of one label (without the "xn--" prefix). Its time grows with the label's
 * length times its number of distinct code points, which is why only label-sized text comes here.
 */
export function punycodeEncode(label: string): string {
  const points = Array.from(label, (char) => char.codePointAt(0)!);
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  // Each round encodes every occurrence of the next larger code point, so there are as many
  // rounds as distinct non-ASCII code points.
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return output;
}
