// QR hand-over: from the first fake-camera frame that shows the code to the load request of
// the scanned URL in the web view. Chromium's fake camera plays a Y4M film written here:
// grey frames, then frames with a QR code of a service URL; each scan opens the scanner
// page through the page's "qrScanner" call, and the camera starts the film anew. The
// baseline is the same decoder (barcode-detector over the locally served ZXing reader)
// decoding the same frame directly.
import path from 'node:path';

import { WORK_DIR } from './lib/config.mjs';
import { BLANK_LUMA, lumaToRgba, qrLuma, writeY4m } from './lib/qr_video.mjs';
import { round, summary } from './lib/stats.mjs';

export const RUNS = 16;
const WIDTH = 640;
const HEIGHT = 480;
const FPS = 30;
/** Grey long enough for the camera and the reader to be running when the code appears. */
const BLANK_FRAMES = 45;
/**
 * The scanner reads a frame every 250 ms from the moment its camera starts, and the film
 * starts with the camera: with one film every scan would meet the reads at the same phase.
 * Each scan gets a film whose grey part is longer by 0 to 7 frames, which spreads the
 * code's appearance over one whole read interval.
 */
const PHASES = 8;
const CODE_FRAMES = 45;
const MODULE_SIZE = 4;
const DECODE_RUNS = 30;

/**
 * Where the scan window falls on the video: the phone's screen is 390 × 844 with a 56-unit
 * top bar, the window is centred on the screen, and the picture is stretched over the body.
 * The code is drawn at the window's centre; the warm-up scan checks it is read.
 */
function codeCentre() {
  const screen = { width: 390, height: 844 };
  const body = { top: 56, height: screen.height - 56 };
  return {
    x: WIDTH / 2,
    y: Math.round(((screen.height / 2 - body.top) * HEIGHT) / body.height),
  };
}

/** Writes the film and returns the file, the code's text and its frame for the baseline. */
export function prepareQrFilm({ serviceOrigin }) {
  const text = `${serviceOrigin}/webuser/member/login.html?qr=1`;
  const centre = codeCentre();
  const code = qrLuma(text, {
    width: WIDTH,
    height: HEIGHT,
    moduleSize: MODULE_SIZE,
    centerX: centre.x,
    centerY: centre.y,
  });
  const blank = new Uint8Array(WIDTH * HEIGHT).fill(BLANK_LUMA);
  const file = path.join(WORK_DIR, 'qr_film.y4m');
  /** Chromium reads the file anew each time the camera starts. */
  const write = (phase) =>
    writeY4m(file, {
      width: WIDTH,
      height: HEIGHT,
      fps: FPS,
      segments: [
        [blank, BLANK_FRAMES + phase],
        [code.luma, CODE_FRAMES],
      ],
    });
  write(0);
  return { file, text, write, rgba: lumaToRgba(code.luma), codeSide: code.side, centre };
}

/** In the app's window: watches the next scanner video and the web view's next load. */
function watchScan({ expectedUrl }) {
  const state = { frames: 0, blankFrames: 0, firstFrame: null, firstCode: null, loadAt: null };
  window.__qrScan = state;
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 2;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const follow = (video) => {
    const onFrame = (now, meta) => {
      state.frames += 1;
      // A corner of the film: white around the code, grey in the empty frames.
      context.drawImage(video, 0, 0, 2, 2, 0, 0, 2, 2);
      const code = context.getImageData(0, 0, 1, 1).data[0] > 200;
      const time = meta.presentationTime ?? now;
      if (state.firstFrame === null) state.firstFrame = time;
      if (!code) state.blankFrames += 1;
      else if (state.firstCode === null && state.blankFrames > 0)
        state.firstCode = { time, captureTime: meta.captureTime ?? null, now };
      if (state.loadAt === null && document.contains(video))
        video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const videos = new MutationObserver(() => {
    const video = document.querySelector('[data-testid="qr.screen"] video, video');
    if (video && !video.__benchFollowed) {
      video.__benchFollowed = true;
      follow(video);
    }
  });
  videos.observe(document.body, { childList: true, subtree: true });
  const iframe = document.querySelector('iframe[data-testid="webview.frame"]');
  const loads = new MutationObserver(() => {
    if (state.loadAt === null && iframe.getAttribute('src') === expectedUrl) {
      state.loadAt = performance.now();
      loads.disconnect();
      videos.disconnect();
    }
  });
  loads.observe(iframe, { attributes: true, attributeFilter: ['src'] });
}

async function scanOnce(app, expectedUrl) {
  const { page } = app;
  await page.evaluate(watchScan, { expectedUrl });
  const frame = await app.frame();
  // Not awaited: the page's call resolves only once the scanner page has closed.
  await frame.evaluate(() => {
    void window.flutter_inappwebview
      .callHandler('qrScanner', { scanner_type: 'startScanner' })
      .catch(() => {});
  });
  const handle = await page.waitForFunction(
    () => window.__qrScan.loadAt !== null && window.__qrScan,
    null,
    {
      timeout: 15_000,
      polling: 50,
    },
  );
  const state = await handle.jsonValue();
  await page.getByTestId('qr.screen').waitFor({ state: 'detached', timeout: 10_000 });
  await app.waitForFrameUrl('?qr=1');
  if (!state.firstCode) throw new Error('the film showed no code after its empty frames');
  return {
    handOverMs: state.loadAt - state.firstCode.time,
    captureToPresentMs:
      state.firstCode.captureTime === null
        ? null
        : state.firstCode.time - state.firstCode.captureTime,
    cameraToCodeMs: state.firstCode.time - state.firstFrame,
    blankFrames: state.blankFrames,
  };
}

async function decoderBaseline(browser, staticOrigin) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${staticOrigin}/qr/`);
    await page.waitForFunction(() => window.decoderReady === true);
    return await page.evaluate((options) => window.decodeFrame(options), {
      width: WIDTH,
      height: HEIGHT,
      runs: DECODE_RUNS,
    });
  } finally {
    await context.close();
  }
}

export async function benchQr({ launch, openApp, film, staticOrigin, log, runs = RUNS }) {
  const browser = await launch({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${film.file}`,
    ],
  });
  try {
    const app = await openApp(browser, { context: { permissions: ['camera'] } });
    const scans = [];
    try {
      // The first scan also loads and compiles the reader.
      const warmUp = await scanOnce(app, film.text);
      log(`  warm-up scan: hand-over ${round(warmUp.handOverMs, 1)} ms`);
      for (let i = 0; i < runs; i += 1) {
        film.write(i % PHASES);
        scans.push(await scanOnce(app, film.text));
      }
    } finally {
      await app.close();
    }
    const decode = await decoderBaseline(browser, staticOrigin);
    if (decode.text !== film.text)
      throw new Error(`the baseline decoder read ${JSON.stringify(decode.text)}`);
    const handOver = summary(scans.map((scan) => scan.handOverMs));
    const decodeStats = summary(decode.times);
    const pick = (s, digits = 1) => ({
      median: round(s.median, digits),
      p25: round(s.p25, digits),
      p75: round(s.p75, digits),
      min: round(s.min, digits),
      max: round(s.max, digits),
    });
    const result = {
      scans: scans.length,
      handOverMs: pick(handOver),
      decodeMs: { ...pick(decodeStats, 2), runs: decode.times.length },
      ratio: round(handOver.median / decodeStats.median, 2),
      cameraToCodeMs: pick(summary(scans.map((scan) => scan.cameraToCodeMs))),
      film: {
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
        blankFrames: `${BLANK_FRAMES} to ${BLANK_FRAMES + PHASES - 1}`,
        codeFrames: CODE_FRAMES,
        codePixels: film.codeSide,
      },
    };
    log(
      `  hand-over ${result.handOverMs.median} ms (median of ${scans.length}), decoder alone ${result.decodeMs.median} ms`,
    );
    return result;
  } finally {
    await browser.close();
  }
}
