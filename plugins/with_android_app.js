// The Android project's own additions that no library plugin makes: the apps the app may
// hand links to (package visibility), the channel of push notifications that arrive while
// the app is in the background, the notification and splash drawables, the app platform's
// google-services.json made from the build settings, and release signing
// (plugins/release_signing.js).
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { PNG } = require('pngjs');

const { loadBuildSettings } = require('./load_build_settings');
const { withReleaseSigning } = require('./release_signing');

/** Linking.canOpenURL sees only apps that the manifest declares it may look for. */
const QUERIED_INTENTS = [
  {
    action: 'android.intent.action.VIEW',
    schemes: ['tel', 'sms', 'mailto', 'geo', 'kakaomap', 'market'],
  },
  { action: 'android.intent.action.DIAL', schemes: ['tel'] },
  { action: 'android.intent.action.SENDTO', schemes: ['sms', 'mailto'] },
];

const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

// The template asks to draw over other apps, which the app never does; its debug build keeps
// it for the developer menu.
const UNUSED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

// A plain white bell: Android draws notification icons as a white silhouette.
const NOTIFICATION_ICON = `<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,22c1.1,0 2,-0.9 2,-2h-4c0,1.1 0.9,2 2,2zM18,16v-5c0,-3.07 -1.63,-5.64 -4.5,-6.32V4c0,-0.83 -0.67,-1.5 -1.5,-1.5s-1.5,0.67 -1.5,1.5v0.68C7.64,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z"/>
</vector>
`;

function queryIntents() {
  return QUERIED_INTENTS.flatMap(({ action, schemes }) =>
    schemes.map((scheme) => ({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  );
}

/**
 * Adds the queries and the background notification channel to the manifest, turns backups
 * off and removes the permissions the app does not use.
 */
function applyManifest(manifest, { notificationChannelId }) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  const present = new Set(
    (queries.intent ?? []).map((intent) => JSON.stringify([intent.action, intent.data])),
  );
  queries.intent = [
    ...(queries.intent ?? []),
    ...queryIntents().filter(
      (intent) => !present.has(JSON.stringify([intent.action, intent.data])),
    ),
  ];

  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  // tools:node="remove" also takes the permission out of what libraries' manifests merge in.
  root['uses-permission'] = [
    ...(root['uses-permission'] ?? []).filter(
      (item) => !UNUSED_PERMISSIONS.includes(item.$['android:name']),
    ),
    ...UNUSED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The push token and the preferences stay on the phone: no cloud backup, no device transfer.
  application.$['android:allowBackup'] = 'false';
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== CHANNEL_META,
  );
  // React Native Firebase declares the same entry from its firebase.json; ours wins.
  application['meta-data'].push({
    $: {
      'android:name': CHANNEL_META,
      'android:value': notificationChannelId,
      'tools:replace': 'android:value',
    },
  });
  return manifest;
}

/** The file the app platform's Gradle plugin reads, from the build's options. */
function googleServicesJson(options, packageName) {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

// Android 8 to 11 draw the launch theme's window background: the logo in the box the app's
// own splash gives it, on the splash colour.
const LOGO_BOX_DP = { width: 250, height: 200 };
// Android 12 and later draw the icon of a splash without an icon background in a 288dp box and
// mask it to the circle of 192dp inside (developer.android.com, "Splash screens": "App icon
// without an icon background: ... 288×288 dp, and must fit within a circle 192 dp in
// diameter"). The system stretches a plain drawable to bounds of its own choosing (AOSP
// SplashscreenIconDrawableFactory.AdaptiveForegroundDrawable: 1.5 × the icon view), so the
// icon is a bitmap that fills whatever bounds it gets (BitmapDrawable's default gravity is
// fill): the logo's own pixels on a transparent square 288/192 times the logo's diagonal, so
// that the whole logo lies inside the circle. A layer-list with sizes in dp would keep those
// sizes instead (LayerDrawable.updateLayerBounds) and be cut; scripts/splash_icon_model.js
// draws the icon as the system does and checks the result.
const ICON_BOX_DP = 288;
const ICON_CIRCLE_DP = 192;
/** The 288dp square at xxxhdpi: a larger logo is reduced to fit, never a smaller one enlarged. */
const ICON_MAX_PX = ICON_BOX_DP * 4;

/** The template's theme and this plugin's drawable share the name splashscreen_logo. */
const SPLASH_NAME = 'splashscreen_logo';
/** The plugin's own names, which nothing else in the project uses. */
const LOGO_IMAGE_NAME = 'app_splash_logo_image';
const ICON_NAME = 'app_splash_icon';

/** Width and height from a PNG's header, or null for anything that is not a PNG. */
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The logo's size in whole dp, as large as fits in the box, its proportions kept. */
function fitInBox(size, box) {
  const scale = Math.min(box.width / size.width, box.height / size.height);
  return {
    width: Math.floor(size.width * scale),
    height: Math.floor(size.height * scale),
  };
}

function logoItem(size) {
  return `
  <item android:gravity="center" android:width="${size.width}dp" android:height="${size.height}dp">
    <bitmap android:src="@drawable/${LOGO_IMAGE_NAME}" android:gravity="fill" />
  </item>`;
}

function splashDrawable(logoSize) {
  const logo = logoSize ? logoItem(fitInBox(logoSize, LOGO_BOX_DP)) : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />${logo}
</layer-list>
`;
}

/** The image reduced by a whole factor, each pixel the mean of its block (alpha-weighted). */
function reduce(image, factor) {
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const out = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * image.width + x * factor + dx) * 4;
          const alpha = image.data[i + 3];
          for (let c = 0; c < 3; c++) sum[c] += image.data[i + c] * alpha;
          sum[3] += alpha;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round(sum[3] / (factor * factor));
    }
  }
  return out;
}

/**
 * The Android 12+ icon: the logo centred on a transparent square, the logo's diagonal 192/288
 * of the square's side (less a pixel each side for the centring), as a PNG.
 */
function splashIconPng(logoBytes) {
  let logo = PNG.sync.read(logoBytes);
  const side = (image) =>
    Math.ceil(((Math.hypot(image.width, image.height) + 2) * ICON_BOX_DP) / ICON_CIRCLE_DP);
  const factor = Math.ceil(side(logo) / ICON_MAX_PX);
  if (factor > 1) logo = reduce(logo, factor);
  const box = side(logo);
  const icon = new PNG({ width: box, height: box });
  const x = Math.floor((box - logo.width) / 2);
  const y = Math.floor((box - logo.height) / 2);
  PNG.bitblt(logo, icon, 0, 0, logo.width, logo.height, x, y);
  // Unfiltered, which is quick to write and read: the release build's PNG crunching
  // (android.enablePngCrunchInReleaseBuilds, on in the template) compresses it again.
  return PNG.sync.write(icon, { filterType: 0 });
}

// Android 12 and later draw their own starting window: a centred icon on a colour.
function splashStyleV31(hasLogo) {
  const icon = hasLogo
    ? `\n    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${ICON_NAME}</item>`
    : '';
  return `<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>${icon}
  </style>
</resources>
`;
}

/** The part of a resource file's name before its extensions (logo.9.png: logo). */
function resourceName(file) {
  return file.split('.')[0];
}

/**
 * Takes out every other file of the splash's name and of the plugin's own names: a
 * density-qualified one (the template ships drawable-*dpi/splashscreen_logo.png) would win
 * over the unqualified drawable on every phone, and two files of one name in one folder do
 * not build.
 */
function removeOtherSplashFiles(res, keep) {
  const names = new Set([SPLASH_NAME, LOGO_IMAGE_NAME, ICON_NAME]);
  for (const folder of fs.readdirSync(res)) {
    if (!/^(drawable|mipmap)(-|$)/.test(folder)) continue;
    const dir = path.join(res, folder);
    for (const file of fs.readdirSync(dir)) {
      const relative = `${folder}/${file}`;
      if (names.has(resourceName(file)) && !keep.has(relative)) fs.rmSync(path.join(dir, file));
    }
    if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
  }
}

/** The template's launch theme draws @drawable/splashscreen_logo on @color/splashscreen_background. */
function writeResources(platformRoot, projectRoot, { splashLogo }) {
  const res = path.join(platformRoot, 'app', 'src', 'main', 'res');
  const drawable = path.join(res, 'drawable');
  fs.mkdirSync(drawable, { recursive: true });
  fs.writeFileSync(path.join(drawable, 'notification_icon.xml'), NOTIFICATION_ICON);

  const logoFile = path.resolve(projectRoot, splashLogo);
  const logoSize = fs.existsSync(logoFile) ? pngSize(fs.readFileSync(logoFile)) : null;
  const keep = new Set([`drawable/${SPLASH_NAME}.xml`]);
  if (logoSize) {
    // No density of its own: it is drawn at the sizes given above, never pre-scaled.
    const nodpi = path.join(res, 'drawable-nodpi');
    fs.mkdirSync(nodpi, { recursive: true });
    fs.copyFileSync(logoFile, path.join(nodpi, `${LOGO_IMAGE_NAME}.png`));
    // Drawn at whatever bounds the system gives it; nodpi keeps the logo's pixels unscaled.
    fs.writeFileSync(
      path.join(nodpi, `${ICON_NAME}.png`),
      splashIconPng(fs.readFileSync(logoFile)),
    );
    keep.add(`drawable-nodpi/${LOGO_IMAGE_NAME}.png`).add(`drawable-nodpi/${ICON_NAME}.png`);
  } else {
    console.warn(
      `Splash logo ${splashLogo} is missing or not a PNG; the splash shows its colour only.`,
    );
  }
  fs.writeFileSync(path.join(drawable, `${SPLASH_NAME}.xml`), splashDrawable(logoSize));
  removeOtherSplashFiles(res, keep);
  const valuesV31 = path.join(res, 'values-v31');
  fs.mkdirSync(valuesV31, { recursive: true });
  fs.writeFileSync(
    path.join(valuesV31, 'splashscreen_styles.xml'),
    splashStyleV31(logoSize !== null),
  );
}

/**
 * Writes google-services.json where the Android project setup copies it from. It is made
 * while the config is read, not in a mod: Expo's own copy step runs before any plugin's.
 * The file lives under .expo/, which is never committed, since it carries the API key.
 */
function writeGoogleServicesFile(projectRoot, options, packageName) {
  const file = path.join('.expo', 'google-services.json');
  fs.mkdirSync(path.join(projectRoot, '.expo'), { recursive: true });
  fs.writeFileSync(
    path.join(projectRoot, file),
    `${JSON.stringify(googleServicesJson(options, packageName), null, 2)}\n`,
  );
  return `./${file}`;
}

/**
 * The app platform options are read here from the build settings rather than passed in, so
 * that they never become part of the app config that is embedded in the app.
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ notificationChannelId: string, splashLogo: string }} props
 */
function withAndroidApp(config, props) {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package must be set before withAndroidApp');
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const { appPlatformOptions } = loadBuildSettings(projectRoot);
  const googleServicesFile = writeGoogleServicesFile(projectRoot, appPlatformOptions, packageName);
  config.android = { ...config.android, googleServicesFile };
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifest(modConfig.modResults, props);
    return modConfig;
  });
  config = withReleaseSigning(config);
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeResources(
        modConfig.modRequest.platformProjectRoot,
        modConfig.modRequest.projectRoot,
        props,
      );
      return modConfig;
    },
  ]);
}

module.exports = {
  withAndroidApp,
  applyManifest,
  googleServicesJson,
  writeResources,
  QUERIED_INTENTS,
  ICON_BOX_DP,
  ICON_CIRCLE_DP,
};
