// The simulated phone's back camera. By default it is the browser's own camera; the device
// panel can instead hold a code up to it: the text drawn as a QR code on a canvas whose
// stream the scanner gets from the same getUserMedia call, so the scanner's own reading
// (the crop under the scan window, the ZXing reader, the detection time-out) runs as it does
// on a real picture. Nothing here decodes or hands the text over.
import QRCode from 'qrcode';

type Listener = () => void;

/** The picture's size: a common camera stream, 4:3 as a phone's back camera gives it. */
export const FEED_SIZE = Object.freeze({ width: 1280, height: 960 });
/**
 * The code's side on the picture: small enough to lie inside the scan window once the
 * picture is drawn over the scanner area, as a person holds a code inside the frame.
 */
const CODE_SIDE = 200;
const FRAME_MS = 100;

export class CameraFeed {
  /** The text held up to the camera; null: the browser's own camera. */
  private held: string | null = null;
  private readonly listeners = new Set<Listener>();

  get heldCode(): string | null {
    return this.held;
  }

  /** Holds a code up to the camera (null puts it away). A scanner already open sees it. */
  hold(text: string | null): void {
    this.held = text;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The camera for the scanner: the held code's picture, or the browser's camera. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (this.held !== null) return Promise.resolve(this.codeStream());
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      return Promise.reject(new TypeError('This browser offers no camera to the page'));
    }
    return media.getUserMedia(constraints);
  }

  private codeStream(): MediaStream {
    const canvas = document.createElement('canvas');
    canvas.width = FEED_SIZE.width;
    canvas.height = FEED_SIZE.height;
    const code = document.createElement('canvas');
    let tried: string | null = null;
    let ready = false;
    const draw = () => {
      const context = canvas.getContext('2d');
      if (!context) return;
      // A desk under the code, so the picture is not one flat colour.
      context.fillStyle = '#8a8f98';
      context.fillRect(0, 0, canvas.width, canvas.height);
      const text = this.held;
      if (text === null || text === '') return;
      if (tried !== text) {
        // The renderer draws at once and then calls back; too long a text for a QR code
        // leaves a blank card.
        tried = text;
        ready = false;
        QRCode.toCanvas(code, text, { width: CODE_SIDE, margin: 4 }, (error) => {
          ready = !error && tried === text;
        });
      }
      const x = (canvas.width - CODE_SIDE) / 2;
      const y = (canvas.height - CODE_SIDE) / 2;
      context.fillStyle = '#ffffff';
      context.fillRect(x - 8, y - 8, CODE_SIDE + 16, CODE_SIDE + 16);
      if (ready) context.drawImage(code, x, y, CODE_SIDE, CODE_SIDE);
    };
    draw();
    const stream = canvas.captureStream(1000 / FRAME_MS);
    // A canvas stream sends a frame only when the canvas is painted: paint it while the
    // scanner holds the track, so the picture follows the code the panel holds.
    const timer = setInterval(() => {
      const live = stream.getVideoTracks().some((track) => track.readyState === 'live');
      if (!live) {
        clearInterval(timer);
        return;
      }
      draw();
    }, FRAME_MS);
    return stream;
  }
}

/** The page's one camera. */
export const cameraFeed = new CameraFeed();
