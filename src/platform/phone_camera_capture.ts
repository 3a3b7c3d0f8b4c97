// The browser build's camera for file inputs (build setting cameraForFileInputs): a service
// page's capture input asks the app (through the page-side piece the local server adds,
// server/camera_capture_page.mjs), which asks for the camera permission in turn with its other
// requests, as on Android, and answers with one picture of what the simulated phone's camera
// sees (the code held up to it, or an empty scene), or with no picture when refused.
import { serviceOrigin } from '../constant/common_setting';
import { PICTURE, codeModules } from '../phone/camera';
import { device } from '../phone/device';
import { permissions } from './permissions';
import type { BridgeCaller, JavaScriptHandler } from './webview.types';

export const CAMERA_CAPTURE_HANDLER = 'cameraCapture';

export interface CapturedPicture {
  name: string;
  type: string;
  base64: string;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A phone camera's file name: IMG_yyyyMMdd_HHmmss.jpg. */
export function pictureName(at: Date): string {
  const day = `${at.getFullYear()}${twoDigits(at.getMonth() + 1)}${twoDigits(at.getDate())}`;
  const time = `${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}${twoDigits(at.getSeconds())}`;
  return `IMG_${day}_${time}.jpg`;
}

function drawPicture(canvas: HTMLCanvasElement, code: string | null): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  canvas.width = PICTURE.width;
  canvas.height = PICTURE.height;
  const sky = context.createLinearGradient(0, 0, 0, PICTURE.height);
  sky.addColorStop(0, '#dfe3ff');
  sky.addColorStop(1, '#f7f7fb');
  context.fillStyle = sky;
  context.fillRect(0, 0, PICTURE.width, PICTURE.height);
  if (code) {
    const rows = codeModules(code);
    const pixels = Math.floor(600 / (rows.length + 8));
    const side = rows.length * pixels;
    const left = (PICTURE.width - side) / 2;
    const top = (PICTURE.height - side) / 2;
    context.fillStyle = '#ffffff';
    context.fillRect(left - 4 * pixels, top - 4 * pixels, side + 8 * pixels, side + 8 * pixels);
    context.fillStyle = '#000000';
    rows.forEach((row, y) =>
      row.forEach((dark, x) => {
        if (dark) context.fillRect(left + x * pixels, top + y * pixels, pixels, pixels);
      }),
    );
  }
  return true;
}

/** One picture of what the phone's camera sees, as the camera app saves it. */
export function takePicture(at = new Date()): CapturedPicture | null {
  const canvas = globalThis.document?.createElement('canvas');
  if (!canvas || !drawPicture(canvas, device.camera.shownCode)) return null;
  const url = canvas.toDataURL('image/jpeg', 0.85);
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || comma < 0) return null;
  return { name: pictureName(at), type: 'image/jpeg', base64: url.slice(comma + 1) };
}

/** The handler the page-side piece calls; only the service's own documents get the camera. */
export const cameraCaptureHandler: JavaScriptHandler = async (_args, caller: BridgeCaller) => {
  if (caller.origin !== new URL(serviceOrigin).origin) {
    throw new Error(`the camera is the service's only, not ${caller.origin}'s`);
  }
  const status = await permissions.request('camera');
  return status === 'granted' ? takePicture() : null;
};
