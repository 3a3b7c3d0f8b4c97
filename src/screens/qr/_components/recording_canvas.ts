// A canvas that keeps every call, so a test can read back what a painter drew.
import type { Canvas, Paint, Path, RRect } from './canvas';

type CanvasCall =
  | { method: 'drawPath'; path: Path; paint: Paint }
  | { method: 'drawRRect'; rrect: RRect; paint: Paint };

export class RecordingCanvas implements Canvas {
  readonly calls: CanvasCall[] = [];

  drawPath(path: Path, paint: Paint): void {
    this.calls.push({ method: 'drawPath', path, paint });
  }

  drawRRect(rrect: RRect, paint: Paint): void {
    this.calls.push({ method: 'drawRRect', rrect, paint });
  }
}
