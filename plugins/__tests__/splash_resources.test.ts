import fs from 'fs';
import os from 'os';
import path from 'path';
import { PNG } from 'pngjs';

/* eslint-disable @typescript-eslint/no-require-imports */
const { writeResources } = require('../with_android_app') as {
  writeResources: (
    platformRoot: string,
    projectRoot: string,
    props: { splashLogo: string },
  ) => void;
};
type Device = { bucket: string; density: number; night: boolean; api: number };
const resources = require('../../scripts/android_resources') as {
  candidates: (res: string, type: string, name: string) => unknown[];
  winner: (found: unknown[], device: Device) => string | null;
  splashChecks: (res: string) => [string, boolean][];
};
type Box = { left: number; top: number; right: number; bottom: number };
const model = require('../../scripts/splash_icon_model') as {
  drawIcon: (
    res: string,
    file: string,
    device: Device,
    canvasDp: number,
  ) => { size: number; cut: number; box: Box };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..', '..');
const TEMPLATE_RES = path.join(
  ROOT,
  'node_modules/expo-template-bare-minimum/android/app/src/main/res',
);
const LOGO = './assets/images/brelin_logo.png';

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'splash-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** The template's own res folder, as prebuild lays it down before the plugins run. */
function templateProject(): { platformRoot: string; res: string } {
  const platformRoot = path.join(scratch, 'android');
  const res = path.join(platformRoot, 'app/src/main/res');
  fs.cpSync(TEMPLATE_RES, res, { recursive: true });
  return { platformRoot, res };
}

function tree(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

function touch(res: string, ...files: string[]): void {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
    fs.writeFileSync(path.join(res, file), '');
  }
}

/** Both sides scaled by one factor, give or take the rounding down to whole dp. */
function inProportion(size: { width: number; height: number }, width: number, height: number) {
  return Math.abs(size.width * height - size.height * width) <= Math.max(width, height);
}

/** An opaque logo of the size, so that every one of its pixels is the logo. */
function pngOfSize(file: string, width: number, height: number): void {
  const image = new PNG({ width, height });
  image.data.fill(255);
  fs.writeFileSync(file, PNG.sync.write(image, { filterType: 0 }));
}

/** The Android 12+ icon check's verdict. */
function iconCheck(res: string): [string, boolean] {
  const check = resources.splashChecks(res).find(([name]) => name.startsWith('Android 12+ draws'));
  if (!check) throw new Error('no Android 12+ icon check');
  return check;
}

const ICON_PNG = 'drawable-nodpi/app_splash_icon.png';

function itemSizes(xml: string): { width: number; height: number }[] {
  return [...xml.matchAll(/android:width="(\d+)dp" android:height="(\d+)dp"/g)].map(
    ([, width, height]) => ({ width: Number(width), height: Number(height) }),
  );
}

const xxhdpi: Device = { bucket: 'xxhdpi', density: 480, night: false, api: 30 };

describe('which file a phone takes for a resource name', () => {
  it.each([
    [
      'a density-qualified file beats the unqualified one',
      ['drawable/a.xml', 'drawable-mdpi/a.png'],
      xxhdpi,
      'drawable-mdpi/a.png',
    ],
    [
      'the closest bucket wins, scaling down preferred',
      ['drawable-mdpi/a.png', 'drawable-xhdpi/a.png'],
      { ...xxhdpi, bucket: 'hdpi', density: 240 },
      'drawable-xhdpi/a.png',
    ],
    [
      'the exact bucket wins',
      ['drawable-hdpi/a.png', 'drawable-xxhdpi/a.png', 'drawable-xxxhdpi/a.png'],
      xxhdpi,
      'drawable-xxhdpi/a.png',
    ],
    [
      'night mode comes before density',
      ['drawable-night/a.xml', 'drawable-xxhdpi/a.png'],
      { ...xxhdpi, night: true },
      'drawable-night/a.xml',
    ],
    [
      'a night file is left out by day',
      ['drawable-night/a.xml', 'drawable/a.xml'],
      xxhdpi,
      'drawable/a.xml',
    ],
    [
      'a newer platform version is left out',
      ['drawable-v31/a.xml', 'drawable/a.xml'],
      xxhdpi,
      'drawable/a.xml',
    ],
    [
      'the newest version that applies wins',
      ['drawable-v31/a.xml', 'drawable-v26/a.xml', 'drawable/a.xml'],
      { ...xxhdpi, api: 33 },
      'drawable-v31/a.xml',
    ],
    [
      'an unmodelled qualifier counts as matching',
      ['drawable-land/a.xml', 'drawable-night-xxhdpi/a.png'],
      { ...xxhdpi, night: true },
      'drawable-land/a.xml',
    ],
  ] as const)('%s', (_name, files, device, expected) => {
    const res = path.join(scratch, 'res');
    touch(res, ...files, 'drawable/other.xml');
    expect(resources.winner(resources.candidates(res, 'drawable', 'a'), device)).toBe(expected);
  });
});

describe('the launch screen resources', () => {
  it('leave no template PNG that beats the logo, on any density, night mode or version', () => {
    const { platformRoot, res } = templateProject();
    // The check sees the fault in the template as it comes.
    expect(resources.splashChecks(res)[0]![1]).toBe(false);

    writeResources(platformRoot, ROOT, { splashLogo: LOGO });

    const checks = resources.splashChecks(res);
    expect(checks.filter(([, ok]) => !ok)).toEqual([]);
    expect(tree(res).filter((file) => /splash/.test(file))).toEqual(
      [
        'drawable-nodpi/app_splash_logo_image.png',
        ICON_PNG,
        'drawable/splashscreen_logo.xml',
        'values-v31/splashscreen_styles.xml',
      ].sort(),
    );
    expect(fs.readFileSync(path.join(res, 'drawable-nodpi/app_splash_logo_image.png'))).toEqual(
      fs.readFileSync(path.join(ROOT, LOGO)),
    );
  });

  it('take out a splash file of any qualifier, and give the same tree when run again', () => {
    const { platformRoot, res } = templateProject();
    touch(
      res,
      'drawable-night-xxhdpi/splashscreen_logo.png',
      'drawable/splashscreen_logo.png',
      'drawable-v33/app_splash_icon.xml',
    );
    writeResources(platformRoot, ROOT, { splashLogo: LOGO });
    const once = tree(res);
    writeResources(platformRoot, ROOT, { splashLogo: LOGO });
    expect(tree(res)).toEqual(once);
    expect(once.filter((file) => file.includes('splashscreen_logo'))).toEqual([
      'drawable/splashscreen_logo.xml',
    ]);
    expect(resources.splashChecks(res).filter(([, ok]) => !ok)).toEqual([]);
  });

  it.each([
    [500, 400],
    [1000, 100],
    [100, 1000],
    [512, 512],
  ])(
    'keep a %ix%i logo in proportion, in the launch box and whole inside the 12+ icon mask',
    (width, height) => {
      const { platformRoot, res } = templateProject();
      pngOfSize(path.join(scratch, 'logo.png'), width, height);
      writeResources(platformRoot, scratch, { splashLogo: 'logo.png' });

      const [background] = itemSizes(
        fs.readFileSync(path.join(res, 'drawable/splashscreen_logo.xml'), 'utf8'),
      );
      expect(background!.width <= 250 && background!.height <= 200).toBe(true);
      expect(background!.width === 250 || background!.height === 200).toBe(true);
      expect(inProportion(background!, width, height)).toBe(true);

      expect(iconCheck(res)).toEqual([expect.any(String), true]);
      // What the phone draws: the logo whole, nearly as large as the mask, in proportion.
      for (const canvasDp of [108, 192]) {
        const drawn = model.drawIcon(res, ICON_PNG, xxhdpi, canvasDp);
        expect(drawn.cut).toBe(0);
        const logo = {
          width: drawn.box.right - drawn.box.left,
          height: drawn.box.bottom - drawn.box.top,
        };
        expect(Math.hypot(logo.width, logo.height) / drawn.size).toBeGreaterThan(0.97);
        expect(Math.abs(logo.width / logo.height / (width / height) - 1)).toBeLessThan(0.03);
      }
    },
  );

  it.each([
    [
      'a layer-list whose logo item keeps its dp size in the 108dp canvas',
      {
        'drawable/app_splash_icon.xml': `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:width="288dp" android:height="288dp">
    <shape android:shape="rectangle"><solid android:color="@android:color/transparent" /></shape>
  </item>
  <item android:gravity="center" android:width="149dp" android:height="119dp">
    <bitmap android:src="@drawable/app_splash_logo_image" android:gravity="fill" />
  </item>
</layer-list>`,
      },
      /app_splash_icon\.xml on .* in the 108dp canvas: the logo reaches [\d.]+dp outside the mask/,
    ],
    [
      'a density-qualified logo without padding, which beats the padded unqualified one',
      { 'drawable/app_splash_icon.png': 'padded', 'drawable-xxhdpi/app_splash_icon.png': 'bare' },
      /drawable-xxhdpi\/app_splash_icon\.png on .*outside the mask/,
    ],
    [
      'a drawable kind the model does not know',
      { 'drawable/app_splash_icon.xml': '<vector android:width="288dp" />' },
      /not modelled: <vector> in drawable\/app_splash_icon\.xml/,
    ],
  ] as const)('fail for %s', (_name, files, message) => {
    const { platformRoot, res } = templateProject();
    writeResources(platformRoot, ROOT, { splashLogo: LOGO });
    fs.rmSync(path.join(res, ICON_PNG));
    const logo = fs.readFileSync(path.join(ROOT, LOGO));
    const padded = fs.readFileSync(path.join(ROOT, LOGO));
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
      if (text === 'bare') fs.writeFileSync(path.join(res, file), logo);
      else if (text === 'padded') {
        // The logo's own transparent margin already keeps it in the circle: padded enough.
        const image = new PNG({ width: 900, height: 900 });
        const source = PNG.sync.read(padded);
        PNG.bitblt(source, image, 0, 0, source.width, source.height, 200, 250);
        fs.writeFileSync(path.join(res, file), PNG.sync.write(image, { filterType: 0 }));
      } else fs.writeFileSync(path.join(res, file), text);
    }
    const [name, ok] = iconCheck(res);
    expect(ok).toBe(false);
    expect(name).toMatch(message);
  });

  it('without a logo, draw the colour only and name no icon', () => {
    const { platformRoot, res } = templateProject();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    writeResources(platformRoot, scratch, { splashLogo: 'missing.png' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(
      fs.readFileSync(path.join(res, 'values-v31/splashscreen_styles.xml'), 'utf8'),
    ).not.toContain('windowSplashScreenAnimatedIcon');
    expect(tree(res).filter((file) => /splash/.test(file))).toEqual([
      'drawable/splashscreen_logo.xml',
      'values-v31/splashscreen_styles.xml',
    ]);
  });
});
