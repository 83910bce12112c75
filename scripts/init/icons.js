'use strict';
/**
 * The app's images from the site's icons: the best icon is fetched, decoded and resized with
 * Expo's own image tools (@expo/image-utils, which works in plain JavaScript through Jimp when
 * sharp is not installed).
 */
const { compositeImagesAsync, createSquareAsync, jimpAsync } = require('@expo/image-utils');

const { leavesOut } = require('./fetch');
const { declaredImageSize } = require('./image_size');

/**
 * An icon smaller than this is not used at all: it is a browser-tab favicon, and blown up to a
 * launcher icon it would be a blur. 144 px is a launcher icon at Android's xxhdpi density.
 */
const MIN_ICON_SIZE = 144;

/**
 * Larger images are not decoded: Jimp holds every pixel in memory (4 bytes each) and works on
 * them in plain JavaScript, and a small file can declare a huge picture. 4096 × 4096 (the largest
 * icon a site plausibly ships) takes some 300 MB and a few seconds; 8000 × 8000 took 1.5 GB and
 * half a minute.
 */
const MAX_PIXELS = 4096 * 4096;

/** From this size on, init says that it is resizing, which takes a few seconds. */
const LARGE_PIXELS = 2048 * 2048;

/**
 * The largest image init writes: a larger icon is brought down to this once, so that each image
 * is drawn from a small copy instead of decoding the large one again.
 */
const WORKING_SIDE = 1024;

/** At most this many icons are fetched in search of one that decodes. */
const MAX_TRIES = 8;

/**
 * The images the app uses, in `assets/`, with their sizes (the shipped files' sizes):
 * `fill` is the share of the square the icon covers.
 */
const IMAGES = [
  { file: 'assets/icon.png', size: 1024, use: 'launcher icon' },
  { file: 'assets/adaptive-icon.png', size: 1024, use: 'adaptive icon foreground' },
  { file: 'assets/logo_splash.png', size: 512, use: 'splash logo' },
  { file: 'assets/logo_drawer_nav.png', size: 240, use: 'drawer logo' },
];

/**
 * Android's adaptive icon is a 108 dp layer of which a launcher may show only the central 66 dp
 * circle. A maskable icon keeps its content in the central 80 % (the manifest's safe zone), so it
 * is drawn at 66 / 0.8 dp to line the two safe zones up; any other icon is drawn within 66 dp.
 */
const ADAPTIVE_FILL_MASKABLE = 66 / 0.8 / 108;
const ADAPTIVE_FILL_PLAIN = 66 / 108;

/** The image format of a file's first bytes, and whether Jimp (no sharp) decodes it. */
function sniffFormat(body) {
  const ascii = body.subarray(0, 256).toString('latin1');
  if (body.length >= 8 && body.readUInt32BE(0) === 0x89504e47)
    return { name: 'PNG', decodes: true };
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff)
    return { name: 'JPEG', decodes: true };
  if (ascii.startsWith('GIF8')) return { name: 'GIF', decodes: true };
  if (ascii.startsWith('BM')) return { name: 'BMP', decodes: true };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP')
    return { name: 'WebP', decodes: false };
  if (body.length >= 4 && body.readUInt32BE(0) === 0x00000100)
    return { name: 'ICO', decodes: false };
  if (/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!doctype svg[^>]*>\s*)?<svg[\s>]/i.test(ascii))
    return { name: 'SVG', decodes: false };
  if (/^\s*</.test(ascii)) return { name: 'an HTML page', decodes: false };
  return { name: 'an unknown format', decodes: false };
}

/** "16.8 million pixels" */
const megapixels = (pixels) => `${Number((pixels / 1e6).toFixed(1))} million pixels`;

/**
 * The icons to try for an image, best first: the requested purpose, largest declared size first,
 * manifest icons before page icons at the same size, PNG before other declared types.
 *
 * @param {import('./discover').IconCandidate[]} icons
 * @param {'any' | 'maskable'} purpose
 */
function rankIcons(icons, purpose) {
  const seen = new Set();
  return icons
    .filter((icon) => icon.purposes.includes(purpose))
    .filter((icon) => !seen.has(icon.url) && seen.add(icon.url))
    .map((icon, index) => ({ icon, index }))
    .sort(
      (a, b) =>
        b.icon.size - a.icon.size ||
        (a.icon.from === 'manifest' ? 0 : 1) - (b.icon.from === 'manifest' ? 0 : 1) ||
        (a.icon.type === 'image/png' ? 0 : 1) - (b.icon.type === 'image/png' ? 0 : 1) ||
        a.index - b.index,
    )
    .map(({ icon }) => icon);
}

/**
 * Fetches and decodes the first icon of `ranked` that is an image these tools can read and at
 * least MIN_ICON_SIZE large.
 *
 * @param {import('./discover').IconCandidate[]} ranked
 * @param {{ fetcher: ReturnType<typeof import('./fetch').siteFetcher>, decoded?: Map<string, object>,
 *   log?: (line: string) => void, run?: import('./time_limit').RunLimit }} options `decoded`
 *   keeps what earlier calls fetched, `log` is told when a large image is being resized
 * @returns {Promise<{ chosen: { icon: object, png: Buffer, width: number, height: number } | null,
 *   skipped: string[], largestSmall: { icon: object, width: number, height: number } | null }>}
 *   `skipped` says why each icon tried before it was passed over
 */
async function loadBestIcon(ranked, { fetcher, decoded = new Map(), log = () => {}, run }) {
  const skipped = [];
  let largestSmall = null;
  for (const icon of ranked.slice(0, MAX_TRIES)) {
    let result = decoded.get(icon.url);
    if (!result) {
      result = await loadIcon(icon, { fetcher, log, run });
      decoded.set(icon.url, result);
    }
    if (result.problem) {
      skipped.push(`${icon.url} (${result.problem})`);
      continue;
    }
    const { width, height } = result;
    if (Math.max(width, height) < MIN_ICON_SIZE) {
      if (
        !largestSmall ||
        Math.max(width, height) > Math.max(largestSmall.width, largestSmall.height)
      )
        largestSmall = { icon, width, height };
      skipped.push(`${icon.url} (only ${width}×${height} px)`);
      continue;
    }
    return { chosen: { icon, ...result }, skipped, largestSmall };
  }
  return { chosen: null, skipped, largestSmall };
}

async function loadIcon(icon, { fetcher, log, run }) {
  let answer;
  try {
    answer = await fetcher.fetchResource(icon.url, {
      accept: 'image/png,image/*;q=0.9',
      maxBytes: 10e6,
    });
  } catch (error) {
    if (!leavesOut(error)) throw error;
    return { problem: error.message };
  }
  if (answer.status >= 400) return { problem: `HTTP ${answer.status}` };
  const format = sniffFormat(answer.body);
  if (!format.decodes) {
    return {
      problem:
        format.name === 'SVG' || format.name === 'WebP' || format.name === 'ICO'
          ? `${format.name}, which Expo's image tools cannot decode without sharp`
          : `${format.name}, not an image`,
    };
  }
  const declared = declaredImageSize(answer.body, format.name);
  if (!declared || declared.width === 0 || declared.height === 0)
    return { problem: `a ${format.name} whose header does not give its size` };
  const { width, height, pixels } = declared;
  if (pixels > MAX_PIXELS) {
    const side = Math.sqrt(MAX_PIXELS);
    const larger = pixels > width * height ? ' whose first image is larger still' : '';
    return {
      problem:
        `a ${format.name} of ${width}×${height} px${larger}, over init's limit of ` +
        `${side}×${side} = ${megapixels(MAX_PIXELS)}`,
    };
  }
  if (pixels >= LARGE_PIXELS)
    log(`Resizing ${icon.url} (${width}×${height} px): this takes a few seconds…`);
  run?.step(`decoding ${icon.url}`);
  // Large icons are brought down to the largest image's size at once, keeping their shape.
  const scale = Math.min(1, WORKING_SIDE / Math.max(width, height));
  const resize =
    scale < 1
      ? [
          {
            operation: 'resize',
            width: Math.max(1, Math.round(width * scale)),
            height: Math.max(1, Math.round(height * scale)),
            fit: 'contain',
          },
        ]
      : [];
  try {
    const png = await jimpAsync({ input: answer.body, format: 'image/png' }, resize);
    // The size the site's icon has, for what is upscaled; the copy is at most WORKING_SIDE.
    return { png, width, height };
  } catch (error) {
    return { problem: `${format.name} that does not decode: ${error.message}` };
  }
}

/** `png` resized to fit a `size` square (aspect kept, transparent margins). */
function fitSquare(png, size, background) {
  return jimpAsync({ input: png, format: 'image/png' }, [
    { operation: 'resize', width: size, height: size, fit: 'contain', background },
  ]);
}

/** `png` fitted into the central `fill` share of a transparent `size` square. */
async function centred(png, size, fill) {
  const inner = Math.round(size * fill);
  const foreground = await fitSquare(png, inner);
  const background = await createSquareAsync({ size, color: '#00000000' });
  const offset = Math.round((size - inner) / 2);
  return compositeImagesAsync({ foreground, background, x: offset, y: offset });
}

/**
 * The app's images from the chosen icons.
 *
 * @param {{ png: Buffer, width: number, height: number, maskable: boolean }} plain the icon for
 *   the launcher icon, splash and drawer logos
 * @param {{ png: Buffer, width: number, height: number } | null} maskable the maskable icon, if any
 * @param {string} backgroundColor `#rrggbb` behind the launcher icon
 * @param {import('./time_limit').RunLimit} [run]
 * @returns {Promise<{ file: string, data: Buffer, drawn: number, source: object }[]>} `drawn` is the
 *   side the icon covers in the image, to tell whether it was upscaled
 */
async function renderImages(plain, maskable, backgroundColor, run) {
  const outputs = [];
  for (const image of IMAGES) {
    run?.step(`drawing ${image.file}`);
    let data;
    let source = plain;
    let drawn = image.size;
    if (image.file === 'assets/icon.png') {
      data = await fitSquare(plain.png, image.size, backgroundColor);
    } else if (image.file === 'assets/adaptive-icon.png') {
      source = maskable ?? plain;
      const fill = maskable || plain.maskable ? ADAPTIVE_FILL_MASKABLE : ADAPTIVE_FILL_PLAIN;
      drawn = Math.round(image.size * fill);
      data = await centred(source.png, image.size, fill);
    } else {
      data = await fitSquare(plain.png, image.size);
    }
    outputs.push({ file: image.file, data, drawn, source });
  }
  return outputs;
}

module.exports = {
  IMAGES,
  MAX_PIXELS,
  MIN_ICON_SIZE,
  loadBestIcon,
  rankIcons,
  renderImages,
  sniffFormat,
};
