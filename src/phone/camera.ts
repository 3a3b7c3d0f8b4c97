// The simulated phone's camera. What it sees is a QR code someone holds up to it, drawn
// black on white into a 1280 × 960 picture, and the app's scanner reads that picture through
// the same path as a real camera's (a video stream, the part under the scan window, the
// reader). With no code held up the scanner uses the browser's own camera, if it has one,
// and otherwise the phone's picture of an empty desk.
import { create } from 'qrcode';

/** The picture's size: 4:3, as a phone's back camera delivers by default. */
export const PICTURE = Object.freeze({ width: 1280, height: 960 });

// The scanner stretches the picture over its page (390 × 788 below the top bar) and reads
// the part under its 250 × 250 window, which sits half a top bar above the page's middle:
// about 820 × 304 picture pixels around (640, 446). The code, quiet zone included, must
// stay inside that.
const CODE_CENTRE = Object.freeze({ x: 640, y: 446 });
const MAX_CODE_SIDE = 260;
const QUIET_ZONE = 4;
/** Below two pixels a module no longer survives the scanner's crop and scaling. */
const MIN_MODULE_PIXELS = 2;
/** A canvas stream sends a frame only when the canvas is drawn; a still code is redrawn. */
const REDRAW_MS = 100;

/** The code's modules, true for dark, as rows; throws where the camera cannot show it. */
export function codeModules(text: unknown): boolean[][] {
  if (typeof text !== 'string') {
    throw new TypeError(
      `showCode takes the code's text, not ${text === null ? 'null' : typeof text}`,
    );
  }
  if (text.length === 0) throw new Error('An empty text makes no QR code to show the camera');
  let matrix: ReturnType<typeof create>['modules'];
  try {
    matrix = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch (error) {
    throw new Error(
      `The camera cannot show this text (${text.length} characters) as a QR code: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
  const pixels = Math.floor(MAX_CODE_SIDE / (matrix.size + 2 * QUIET_ZONE));
  if (pixels < MIN_MODULE_PIXELS) {
    const most = Math.floor(MAX_CODE_SIDE / MIN_MODULE_PIXELS) - 2 * QUIET_ZONE;
    throw new Error(
      `The camera cannot show this text (${text.length} characters): its QR code has ` +
        `${matrix.size} × ${matrix.size} modules, too fine to be read at a scanner's distance ` +
        `(at most ${most} × ${most})`,
    );
  }
  const rows: boolean[][] = [];
  for (let y = 0; y < matrix.size; y += 1) {
    const row: boolean[] = [];
    for (let x = 0; x < matrix.size; x += 1) row.push(matrix.get(x, y) === 1);
    rows.push(row);
  }
  return rows;
}

/** What the camera sees behind the card: a grey desk, so that the white card stands out. */
const SCENE_COLOUR = '#5f6673';
/** The card's margin around the code's quiet zone, in picture pixels. */
const CARD_MARGIN = 8;

/**
 * The camera's picture: the desk, and on it a white card with the code (rows of modules; no
 * rows: a blank card; null: no card at all, nothing is held up).
 */
function drawCode(canvas: HTMLCanvasElement, rows: readonly boolean[][] | null): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = SCENE_COLOUR;
  context.fillRect(0, 0, PICTURE.width, PICTURE.height);
  if (rows === null) return;
  const card = MAX_CODE_SIDE + 2 * CARD_MARGIN;
  context.fillStyle = '#ffffff';
  context.fillRect(
    Math.round(CODE_CENTRE.x - card / 2),
    Math.round(CODE_CENTRE.y - card / 2),
    card,
    card,
  );
  // A blank card (no rows): the camera sees no code at all.
  const pixels = Math.floor(MAX_CODE_SIDE / (rows.length + 2 * QUIET_ZONE));
  const side = rows.length * pixels;
  const left = Math.round(CODE_CENTRE.x - side / 2);
  const top = Math.round(CODE_CENTRE.y - side / 2);
  context.fillStyle = '#000000';
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) context.fillRect(left + x * pixels, top + y * pixels, pixels, pixels);
    }),
  );
}

export class PhoneCamera {
  /** The text of the code held up to the camera ('' for a blank card), or null. */
  shownCode: string | null = null;
  /** Whether the code stays up after the scanner closes (held by the person, not a test). */
  private kept = false;
  /** Whether a scanner shows the phone's own picture with nothing held up. */
  private sceneShown = false;
  private viewers = 0;
  private picture: HTMLCanvasElement | null = null;
  private redraw: ReturnType<typeof setInterval> | null = null;
  private shownRows: readonly boolean[][] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly changed: () => void = () => {}) {}

  /** Whether a scanner has the camera open. */
  get inUse(): boolean {
    return this.viewers > 0;
  }

  /**
   * Holds a code up to the camera while a scanner has it open; it stays there until the
   * scanner closes. Throws at once when no scanner is open or the text makes no code the
   * camera could show.
   */
  showCode(text: string): void {
    const rows = codeModules(text);
    if (!this.inUse) {
      throw new Error('No scanner has the camera open: open the app’s QR page first');
    }
    this.put(text, rows, false);
  }

  /**
   * The person holds a code up to the camera, before or while a scanner is open, and keeps
   * it there until they put it away (null: the browser's own camera again; '': a blank card,
   * no code). Throws, changing nothing, when the text makes no code the camera could show.
   */
  hold(text: string | null): void {
    if (text === null) {
      this.takeAway();
      this.notify();
      return;
    }
    this.put(text, text === '' ? [] : codeModules(text), true);
  }

  private put(text: string, rows: readonly boolean[][], kept: boolean): void {
    const canvas = this.makePicture();
    if (!canvas) throw new Error('This browser cannot draw the camera’s picture (no canvas)');
    drawCode(canvas, rows);
    this.shownRows = rows;
    this.shownCode = text;
    this.kept = kept;
    this.followViewers();
    this.notify();
  }

  /**
   * Redraws the picture while a scanner reads it, since a canvas stream sends frames only as
   * the canvas is drawn; a code held up with no scanner open costs nothing.
   */
  private followViewers(): void {
    const wanted =
      this.inUse && (this.shownCode !== null || this.sceneShown) && this.picture !== null;
    if (!wanted) {
      if (this.redraw !== null) clearInterval(this.redraw);
      this.redraw = null;
      return;
    }
    const canvas = this.picture!;
    if (this.redraw !== null) clearInterval(this.redraw);
    const rows = () => (this.shownCode === null ? null : this.shownRows);
    this.redraw = setInterval(() => drawCode(canvas, rows()), REDRAW_MS);
  }

  /**
   * The phone's own picture with nothing held up (the desk), for a scanner in a browser that
   * has no camera of its own: the phone always has one. Null where no canvas can be drawn.
   */
  sceneStream(): MediaStream | null {
    const canvas = this.makePicture();
    if (!canvas) return null;
    if (this.shownCode === null) drawCode(canvas, null);
    this.sceneShown = true;
    this.followViewers();
    return this.capture(canvas);
  }

  private capture(canvas: HTMLCanvasElement): MediaStream | null {
    const capture = (canvas as HTMLCanvasElement & { captureStream?(fps?: number): MediaStream })
      .captureStream;
    return typeof capture === 'function' ? capture.call(canvas, 1000 / REDRAW_MS) : null;
  }

  /** A fresh stream of the picture, or null while no code is held up. */
  stream(): MediaStream | null {
    if (this.shownCode === null || !this.picture) return null;
    return this.capture(this.picture);
  }

  /**
   * A scanner opens the camera; `onCode` runs when a code is held up. The returned function
   * closes it; when the last scanner closes, the code is taken away.
   */
  open(onCode: () => void): () => void {
    this.viewers += 1;
    this.listeners.add(onCode);
    this.followViewers();
    this.changed();
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.viewers -= 1;
      this.listeners.delete(onCode);
      if (this.viewers === 0) this.sceneShown = false;
      if (this.viewers === 0 && !this.kept) this.takeAway();
      this.followViewers();
      this.changed();
    };
  }

  private takeAway(): void {
    this.shownCode = null;
    this.shownRows = [];
    this.kept = false;
    if (this.picture) drawCode(this.picture, null);
    this.followViewers();
  }

  private makePicture(): HTMLCanvasElement | null {
    if (this.picture) return this.picture;
    const canvas = globalThis.document?.createElement('canvas');
    if (!canvas?.getContext('2d')) return null;
    canvas.width = PICTURE.width;
    canvas.height = PICTURE.height;
    this.picture = canvas;
    return canvas;
  }

  private notify(): void {
    this.changed();
    for (const listener of [...this.listeners]) listener();
  }
}
