// Android: the patched web view's download saving and camera file inputs, each on only when
// the build turns it on (saveDownloads, cameraForFileInputs); off, the view gets none of these
// props and the library handles downloads and file inputs as it always did. What to save, with
// which cookies and under which name, and which inputs open the camera, the native side decides
// (DownloadRules, FileCapture); here the app hears the outcome of a download (download_props.ts)
// and asks for the camera permission, in turn with its other requests, before a capture input
// opens the camera.
import { downloadProps, type DownloadOptions, type DownloadProps } from './download_props';
import { log, errorText } from './log';
import { permissions } from './permissions';
import type { DownloadOutcome } from './webview.types';

export interface FileInputOptions extends DownloadOptions {
  cameraForFileInputs: boolean;
}

export interface CameraCaptureHandle {
  answerCameraCapture(requestId: number, granted: boolean): void;
}

interface CameraCaptureEvent {
  nativeEvent: { requestId?: unknown };
}

export interface FileInputProps extends DownloadProps {
  cameraForFileInputs?: boolean;
  onCameraCapture?: (event: CameraCaptureEvent) => void;
}

export class AndroidFileInputs {
  /** The props the native view gets: none for a setting that is off. */
  readonly nativeProps: FileInputProps;
  private disposed = false;

  constructor(
    options: FileInputOptions,
    private readonly handle: () => CameraCaptureHandle | null,
    onDownload: () => ((download: DownloadOutcome) => void) | undefined,
  ) {
    this.nativeProps = Object.freeze({
      ...downloadProps(options, onDownload),
      ...(options.cameraForFileInputs
        ? { cameraForFileInputs: true, onCameraCapture: this.onCameraCaptureEvent }
        : {}),
    });
  }

  private readonly onCameraCaptureEvent = ({ nativeEvent }: CameraCaptureEvent): void => {
    const { requestId } = nativeEvent;
    if (typeof requestId !== 'number') return;
    void this.answerCameraCapture(requestId);
  };

  /** Every held input is answered: the camera once the permission is granted, else no file. */
  private async answerCameraCapture(requestId: number): Promise<void> {
    let granted = false;
    try {
      granted = (await permissions.request('camera')) === 'granted';
    } catch (error) {
      log(`Camera permission request failed: ${errorText(error)}`);
    }
    if (!this.disposed) this.handle()?.answerCameraCapture(requestId, granted);
  }

  /** The native view answers what it still holds when it goes (cleanupCallbacksAndDestroy). */
  dispose(): void {
    this.disposed = true;
  }
}
