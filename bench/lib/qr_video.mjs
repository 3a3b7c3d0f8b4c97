// The fake camera's film for the QR benchmark, written as a Y4M file (the format Chromium's
// --use-file-for-fake-video-capture reads): grey frames with nothing in them, then frames
// with a QR code on white, looped by Chromium. Written here from the qrcode package's
// module matrix, so that no image tool is needed.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import QRCode from 'qrcode';

const BLACK = 16;
const WHITE = 235;
/** The empty frames' grey: neither the code's black nor its white. */
export const BLANK_LUMA = 128;

/** One frame's luma plane with the code's modules centred on (centerX, centerY). */
export function qrLuma(text, { width, height, moduleSize, centerX, centerY }) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const luma = new Uint8Array(width * height).fill(WHITE);
  const side = modules.size * moduleSize;
  const left = Math.round(centerX - side / 2);
  const top = Math.round(centerY - side / 2);
  if (left < 0 || top < 0 || left + side > width || top + side > height)
    throw new Error('the QR code does not fit in the frame');
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        const start = (top + row * moduleSize + y) * width + left + column * moduleSize;
        luma.fill(BLACK, start, start + moduleSize);
      }
    }
  }
  return { luma, side, modules: modules.size };
}

/** Writes the film: `segments` of [luma plane, frame count], 4:2:0 with neutral colour. */
export function writeY4m(file, { width, height, fps, segments }) {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
    for (const [luma, count] of segments) {
      for (let i = 0; i < count; i += 1) {
        fs.writeSync(fd, 'FRAME\n');
        fs.writeSync(fd, luma);
        fs.writeSync(fd, chroma);
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** The luma plane as RGBA, for the decoder baseline's ImageData. */
export function lumaToRgba(luma) {
  const rgba = new Uint8Array(luma.length * 4);
  for (let i = 0; i < luma.length; i += 1) {
    // Full-range expansion of the studio-range luma, as the camera pipeline shows it.
    const value = Math.max(0, Math.min(255, Math.round(((luma[i] - 16) * 255) / 219)));
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
