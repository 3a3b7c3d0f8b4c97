// What Android 12 and later draw for the splash icon (android:windowSplashScreenAnimatedIcon),
// from the resource a phone takes, by the window-manager shell's own steps:
//
// - SplashscreenContentDrawer.StartingWindowViewBuilder.build: an icon without an icon
//   background is shown at starting_surface_icon_size (160dp) × NO_BACKGROUND_SCALE (192/160),
//   and is drawn first into a square canvas of starting_surface_default_icon_size (108dp) or,
//   when loaded in detail, of the final size (SplashscreenIconDrawableFactory
//   .ImmobileIconDrawable.preDrawIcon: drawable.setBounds(0, 0, size, size)). Both are checked.
// - SplashscreenIconDrawableFactory.makeIconDrawable: a drawable that is neither Animatable nor
//   an AdaptiveIconDrawable is wrapped in an AdaptiveForegroundDrawable, whose updateLayerBounds
//   gives it the bounds centre ± (int)(size / (DEFAULT_VIEW_PORT_SCALE × 2)), 1.5 × the canvas,
//   and whose MaskBackgroundDrawable.draw clips the canvas to config_icon_mask scaled to the
//   canvas. The mask differs between phones; the circle inscribed in the canvas is the
//   narrowest one in use and the one the documented 192dp circle describes.
// - The wrapped drawable then draws itself into those bounds by its own class's rules:
//   BitmapDrawable (a PNG, or <bitmap> with the default gravity fill) stretches to them;
//   LayerDrawable.updateLayerBounds keeps an item's android:width/height as absolute sizes and
//   places them by the item's gravity (LayerDrawable.resolveGravity, Gravity.apply); a
//   <shape> with a transparent solid paints nothing. Anything else is not modelled and is
//   reported as such rather than passed.
const fs = require('node:fs');
const path = require('node:path');

const { PNG } = require('pngjs');

const { DENSITIES, candidates, describeDevice, devices, winner } = require('./android_resources');

/** starting_surface_default_icon_size and the no-background final size, in dp. */
const CANVAS_DP = [108, 192];
// AdaptiveForegroundDrawable: 1 / (DEFAULT_VIEW_PORT_SCALE × 2) as the float it is.
const FOREGROUND_DIVISOR = Math.fround((1 / (1 + 2 * 0.25)) * 2);
/** Pixels fainter than this (of 255) are not counted as part of the logo. */
const VISIBLE_ALPHA = 8;

class NotModelled extends Error {}

/** TypedValue.complexToDimensionPixelSize: dp to whole pixels, rounded. */
function px(dp, dpi) {
  return Math.trunc((dp * dpi) / 160 + 0.5);
}

/** A minimal XML reader for resource files: elements with attributes and children. */
function parseXml(text) {
  const root = { name: '#root', attrs: {}, children: [] };
  const stack = [root];
  const body = text.replace(/<\?[\s\S]*?\?>/g, '').replace(/<!--[\s\S]*?-->/g, '');
  for (const [, close, name, attrText, selfClose] of body.matchAll(
    /<(\/?)([\w:-]+)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g,
  )) {
    if (close) {
      stack.pop();
      continue;
    }
    const attrs = {};
    for (const [, key, value] of attrText.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g))
      attrs[key] = value;
    const element = { name, attrs, children: [] };
    stack.at(-1).children.push(element);
    if (!selfClose) stack.push(element);
  }
  return root.children[0] ?? null;
}

function dp(value) {
  if (value === undefined) return null;
  const match = /^(-?\d+(?:\.\d+)?)dp$/.exec(value);
  if (!match) throw new NotModelled(`a size of ${value} (only dp is modelled)`);
  return Number(match[1]);
}

/** The dpi a bitmap file was made for (drawable-xxhdpi: 480), or null for nodpi. */
function fileDensity(file) {
  const folder = file.split('/')[0];
  if (folder.split('-').includes('nodpi')) return null;
  const bucket = folder.split('-').find((part) => part in DENSITIES);
  return bucket ? DENSITIES[bucket] : 160;
}

const pngCache = new Map();
function readPng(file) {
  if (!pngCache.has(file)) pngCache.set(file, PNG.sync.read(fs.readFileSync(file)));
  return pngCache.get(file);
}

/** The file a phone takes for @drawable/name, by Android's resource selection. */
function resolveDrawable(res, reference, device) {
  const match = /^@drawable\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new NotModelled(`the drawable reference ${reference}`);
  const file = winner(candidates(res, 'drawable', match[1]), device);
  if (!file) throw new NotModelled(`${reference}, which resolves to no file`);
  return file;
}

// android.view.Gravity bits, as LayerDrawable uses them.
const GRAVITY = {
  left: 0x03,
  start: 0x03,
  right: 0x05,
  end: 0x05,
  center_horizontal: 0x01,
  fill_horizontal: 0x07,
  top: 0x30,
  bottom: 0x50,
  center_vertical: 0x10,
  fill_vertical: 0x70,
  center: 0x11,
  fill: 0x77,
};
const H_MASK = 0x07;
const V_MASK = 0x70;

function gravityOf(value) {
  if (value === undefined) return 0;
  return value.split('|').reduce((bits, name) => {
    if (!(name in GRAVITY)) throw new NotModelled(`gravity ${name}`);
    return bits | GRAVITY[name];
  }, 0);
}

/** LayerDrawable.resolveGravity. */
function resolveGravity(gravity, width, height, intrinsicWidth, intrinsicHeight) {
  let g = gravity;
  if ((g & H_MASK) === 0) g |= width < 0 ? GRAVITY.fill_horizontal : GRAVITY.left;
  if ((g & V_MASK) === 0) g |= height < 0 ? GRAVITY.fill_vertical : GRAVITY.top;
  if (width < 0 && intrinsicWidth < 0) g |= GRAVITY.fill_horizontal;
  if (height < 0 && intrinsicHeight < 0) g |= GRAVITY.fill_vertical;
  return g;
}

/** Gravity.apply along one axis: fill, centre, or either edge. */
function applyAxis(bits, fill, center, end, size, start, stop) {
  if ((bits & fill) === fill) return [start, stop];
  if ((bits & fill) === center) {
    const from = start + Math.trunc((stop - start - size) / 2);
    return [from, from + size];
  }
  if ((bits & fill) === end) return [stop - size, stop];
  return [start, start + size];
}

function applyGravity(g, width, height, container) {
  const [left, right] = applyAxis(g, 0x07, 0x01, 0x05, width, container.left, container.right);
  const [top, bottom] = applyAxis(g, 0x70, 0x10, 0x50, height, container.top, container.bottom);
  return { left, top, right, bottom };
}

function isTransparent(color) {
  return color === '@android:color/transparent' || /^#00[0-9a-f]{0,6}$/i.test(color ?? '');
}

/**
 * One drawable, as { intrinsic: {width, height} in px or -1, paint(rect) -> layers }, where a
 * layer is { image, rect, file } or { fill: true, rect, what }.
 */
function drawable(res, file, element, device) {
  if (element === null) {
    if (/\.9\.png$/.test(file)) throw new NotModelled(`the nine-patch ${file}`);
    if (file.endsWith('.png')) return bitmapOf(res, file, device);
    if (!file.endsWith('.xml')) throw new NotModelled(`the file ${file}`);
    return drawable(res, file, parseXml(fs.readFileSync(path.join(res, file), 'utf8')), device);
  }
  const attr = (name) => element.attrs[`android:${name}`];
  switch (element.name) {
    case 'bitmap': {
      const gravity = attr('gravity');
      if (gravity !== undefined && gravity !== 'fill')
        throw new NotModelled(`<bitmap android:gravity="${gravity}"> in ${file}`);
      return bitmapOf(res, resolveDrawable(res, attr('src'), device), device);
    }
    case 'shape': {
      const solid = element.children.find((child) => child.name === 'solid');
      const color = solid?.attrs['android:color'];
      const size = element.children.find((child) => child.name === 'size');
      return {
        intrinsic: {
          width: size ? px(dp(size.attrs['android:width']), device.density) : -1,
          height: size ? px(dp(size.attrs['android:height']), device.density) : -1,
        },
        paint: (rect) =>
          solid === undefined || isTransparent(color)
            ? []
            : [{ fill: true, rect, what: `a <shape> of ${color} in ${file}` }],
      };
    }
    case 'layer-list':
      return layerList(res, file, element, device);
    default:
      throw new NotModelled(`<${element.name}> in ${file}`);
  }
}

/** BitmapDrawable with gravity fill: stretched to its bounds; its size scaled to the phone. */
function bitmapOf(res, file, device) {
  const image = readPng(path.join(res, file));
  const made = fileDensity(file);
  const scale = (size) => (made === null ? size : Math.trunc((size * device.density) / made + 0.5));
  return {
    intrinsic: { width: scale(image.width), height: scale(image.height) },
    paint: (rect) => [{ image, rect, file }],
  };
}

/** LayerDrawable.updateLayerBounds for each item, in order. */
function layerList(res, file, element, device) {
  const items = element.children
    .filter((child) => child.name === 'item')
    .map((item) => {
      const a = (name) => item.attrs[`android:${name}`];
      const inset = (name) => px(dp(a(name)) ?? 0, device.density);
      const child =
        a('drawable') !== undefined
          ? a('drawable').startsWith('@color/')
            ? {
                intrinsic: { width: -1, height: -1 },
                paint: (rect) => [{ fill: true, rect, what: `${a('drawable')} in ${file}` }],
              }
            : drawable(res, resolveDrawable(res, a('drawable'), device), null, device)
          : drawable(res, file, item.children[0] ?? null, device);
      return {
        child,
        width: a('width') === undefined ? -1 : px(dp(a('width')), device.density),
        height: a('height') === undefined ? -1 : px(dp(a('height')), device.density),
        gravity: gravityOf(a('gravity')),
        insets: {
          left: inset('left'),
          top: inset('top'),
          right: inset('right'),
          bottom: inset('bottom'),
        },
      };
    });
  return {
    intrinsic: { width: -1, height: -1 },
    paint: (bounds) =>
      items.flatMap(({ child, width, height, gravity, insets }) => {
        const container = {
          left: bounds.left + insets.left,
          top: bounds.top + insets.top,
          right: bounds.right - insets.right,
          bottom: bounds.bottom - insets.bottom,
        };
        const { intrinsic } = child;
        const g = resolveGravity(gravity, width, height, intrinsic.width, intrinsic.height);
        const rect = applyGravity(
          g,
          width < 0 ? intrinsic.width : width,
          height < 0 ? intrinsic.height : height,
          container,
        );
        return child.paint(rect);
      }),
  };
}

/** AdaptiveForegroundDrawable.updateLayerBounds for a canvas of size × size. */
function foregroundBounds(size) {
  const c = Math.trunc(size / 2);
  const inset = Math.trunc(Math.fround(size / FOREGROUND_DIVISOR));
  return { left: c - inset, top: c - inset, right: c + inset, bottom: c + inset };
}

const extentCache = new WeakMap();
/** Per row of an image, its first and last visible pixel and how many it has; once per image. */
function rowExtents(image) {
  if (!extentCache.has(image)) {
    const rows = [];
    for (let y = 0; y < image.height; y++) {
      let first = -1;
      let last = -1;
      let count = 0;
      for (let x = 0; x < image.width; x++) {
        if (image.data[(y * image.width + x) * 4 + 3] < VISIBLE_ALPHA) continue;
        if (first < 0) first = x;
        last = x;
        count++;
      }
      if (count > 0) rows.push({ y, first, last, count });
    }
    extentCache.set(image, rows);
  }
  return extentCache.get(image);
}

/**
 * What the phone draws of the icon on one canvas: the layers, how many visible logo pixels
 * there are and how far (in dp) the farthest pixel centre lies outside the mask circle, and the
 * drawn logo's box on the canvas (in px). A row's farthest pixels from the centre are its ends.
 */
function drawIcon(res, iconFile, device, canvasDp) {
  const size = px(canvasDp, device.density);
  const layers = drawable(res, iconFile, null, device).paint(foregroundBounds(size));
  const r = size / 2;
  let visible = 0;
  let overshoot = 0;
  const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  const fillsCut = [];
  for (const layer of layers) {
    const { left, top, right, bottom } = layer.rect;
    if (layer.fill) {
      const far = Math.max(
        ...[left, right].flatMap((x) => [top, bottom].map((y) => Math.hypot(x - r, y - r))),
      );
      if (far > r) fillsCut.push(layer.what);
      continue;
    }
    const { image } = layer;
    const sx = (right - left) / image.width;
    const sy = (bottom - top) / image.height;
    for (const row of rowExtents(image)) {
      visible += row.count;
      const cy = top + (row.y + 0.5) * sy;
      const x0 = left + (row.first + 0.5) * sx;
      const x1 = left + (row.last + 0.5) * sx;
      const far = Math.max(Math.hypot(x0 - r, cy - r), Math.hypot(x1 - r, cy - r));
      overshoot = Math.max(overshoot, far - r);
      box.left = Math.min(box.left, x0);
      box.right = Math.max(box.right, x1);
      box.top = Math.min(box.top, cy);
      box.bottom = Math.max(box.bottom, cy);
    }
  }
  const cutDp = (overshoot * 160) / device.density;
  return { size, layers, visible, cut: overshoot > 0 ? cutDp : 0, fillsCut, box };
}

/** Every phone on Android 12 and later that the check looks at (the icon applies from 31). */
function splashDevices() {
  return devices({ minApi: 31, maxApi: 36 });
}

/**
 * [name, ok] for the icon of the values-v31 style on every density and night mode: the whole
 * logo inside the mask circle on both canvases, and something drawn at all.
 */
function splashIconChecks(res, icon) {
  const failures = [];
  const seen = new Set();
  let example = null;
  for (const device of splashDevices()) {
    let iconFile;
    try {
      iconFile = resolveDrawable(res, `@drawable/${icon}`, device);
      for (const canvasDp of CANVAS_DP) {
        // The same file on the same density draws the same; only the first phone is drawn.
        const key = `${iconFile} ${device.density} ${canvasDp}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const drawn = drawIcon(res, iconFile, device, canvasDp);
        const where = `${iconFile} on ${describeDevice(device)} in the ${canvasDp}dp canvas`;
        if (drawn.visible === 0 && drawn.layers.every((layer) => !layer.fill))
          failures.push(`${where} draws nothing`);
        if (drawn.cut > 0)
          failures.push(`${where}: the logo reaches ${drawn.cut.toFixed(1)}dp outside the mask`);
        for (const what of drawn.fillsCut) failures.push(`${where}: ${what} reaches past the mask`);
        if (device.bucket === 'xxhdpi' && canvasDp === 108 && example === null) example = drawn;
      }
    } catch (error) {
      if (!(error instanceof NotModelled)) throw error;
      failures.push(`${iconFile ?? `@drawable/${icon}`}: not modelled: ${error.message}`);
    }
  }
  const label =
    'Android 12+ draws the whole splash logo inside the icon mask (every density, both canvases)';
  if (failures.length > 0) return [[`${label}: ${failures[0]}`, false]];
  const { box, size } = example;
  const diagonal = Math.hypot(box.right - box.left, box.bottom - box.top);
  return [
    [
      `${label}; on xxhdpi the logo spans ${((100 * diagonal) / size).toFixed(0)}% of the mask's diameter`,
      true,
    ],
  ];
}

/**
 * A picture of the icon as drawn on the canvas: inside the mask as the phone shows it on the
 * background colour, outside faint red where the logo is cut off, the mask's edge in grey.
 */
function renderIcon(drawn, background = [255, 255, 255]) {
  const { size, layers } = drawn;
  const out = new PNG({ width: size, height: size });
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x + 0.5 - r, y + 0.5 - r) <= r;
      let [red, green, blue] = inside ? background : [236, 236, 236];
      for (const layer of layers) {
        const { left, top, right, bottom } = layer.rect;
        if (x + 0.5 < left || x + 0.5 >= right || y + 0.5 < top || y + 0.5 >= bottom) continue;
        let rgba = [128, 128, 128, 255];
        if (!layer.fill) {
          const sx = Math.floor(((x + 0.5 - left) * layer.image.width) / (right - left));
          const sy = Math.floor(((y + 0.5 - top) * layer.image.height) / (bottom - top));
          const i = (sy * layer.image.width + sx) * 4;
          rgba = [...layer.image.data.subarray(i, i + 4)];
        }
        const alpha = rgba[3] / 255;
        if (!inside) {
          if (rgba[3] >= VISIBLE_ALPHA) [red, green, blue] = [255, 170, 170];
          continue;
        }
        red = red * (1 - alpha) + rgba[0] * alpha;
        green = green * (1 - alpha) + rgba[1] * alpha;
        blue = blue * (1 - alpha) + rgba[2] * alpha;
      }
      if (Math.abs(Math.hypot(x + 0.5 - r, y + 0.5 - r) - r) < 1)
        [red, green, blue] = [150, 150, 150];
      out.data.set([red, green, blue, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(out);
}

/**
 * Writes what an xxhdpi phone draws of the icon, on both canvases, into dir; returns the files.
 * check:android --pictures DIR calls it, to look at.
 */
function writeSplashPictures(res, icon, dir) {
  const device = { bucket: 'xxhdpi', density: DENSITIES.xxhdpi, night: false, api: 31 };
  const iconFile = resolveDrawable(res, `@drawable/${icon}`, device);
  fs.mkdirSync(dir, { recursive: true });
  return CANVAS_DP.map((canvasDp) => {
    const file = path.join(dir, `splash_icon_xxhdpi_${canvasDp}dp.png`);
    fs.writeFileSync(file, renderIcon(drawIcon(res, iconFile, device, canvasDp)));
    return file;
  });
}

module.exports = {
  writeSplashPictures,
  CANVAS_DP,
  NotModelled,
  drawIcon,
  foregroundBounds,
  renderIcon,
  splashIconChecks,
  splashDevices,
};
