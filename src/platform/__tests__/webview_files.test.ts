/*
 * Drives AndroidFileInputs the way the native view would, by calling the handlers in its
 * nativeProps with hand-made events, and records what comes back: camera answers as id and granted
 * pairs, downloads as outcomes. Camera answers depend on permissionsDouble, one object shared by
 * the tests, which either answers a request from a preset or holds it pending. Answers arrive
 * through promises, so a test fires the event, waits with until, and only then compares the lists.
 */
import { addLogSink } from '../log';
import { permissionsDouble } from '../in_memory/permissions';
import { AndroidFileInputs, type FileInputOptions } from '../webview_files';
import type { DownloadOutcome } from '../webview.types';

const OFF: FileInputOptions = {
  saveDownloads: false,
  downloadMaxMegabytes: 100,
  cameraForFileInputs: false,
  serviceOrigin: 'https://brelin.co.kr',
};

function inputs(options: Partial<FileInputOptions> = {}) {
  const answers: [number, boolean][] = [];
  const downloads: DownloadOutcome[] = [];
  // The second and third arguments are functions that return the target, here the recording view
  // and the recording download handler.
  const files = new AndroidFileInputs(
    { ...OFF, ...options },
    () => ({ answerCameraCapture: (id, granted) => answers.push([id, granted]) }),
    () => (download) => downloads.push(download),
  );
  return { files, answers, downloads };
}

/**
 * Yields up to 50 microtask turns and stops as soon as the check holds. Work that waits on a timer
 * makes no progress here; the final expect then fails instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 50 && !check(); turn += 1) await Promise.resolve();
  expect(check()).toBe(true);
}

describe('AndroidFileInputs', () => {
  it('gives the native view nothing while both settings are off', () => {
    expect(inputs().files.nativeProps).toEqual({});
  });

  it('names the service origin and the limit in bytes when downloads are saved', () => {
    const { nativeProps } = inputs({ saveDownloads: true, downloadMaxMegabytes: 5 }).files;
    // A limit of 5 megabytes must reach the view as 5 × 1024 × 1024 = 5242880 bytes.
    expect(nativeProps).toMatchObject({
      saveDownloadsFor: 'https://brelin.co.kr',
      downloadMaxBytes: 5 * 1024 * 1024,
    });
    // The two settings are independent: saving downloads does not switch the camera on.
    expect(nativeProps.cameraForFileInputs).toBeUndefined();
  });

  it('hands each download outcome to the screen; an event it does not know is logged', () => {
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    const { files, downloads } = inputs({ saveDownloads: true });
    files.nativeProps.onDownload?.({ nativeEvent: { outcome: 'too-large', fileName: 'a.zip' } });
    files.nativeProps.onDownload?.({ nativeEvent: { outcome: 'deleted', fileName: 'a.zip' } });
    files.nativeProps.onDownload?.({ nativeEvent: { outcome: 'started' } });
    stop();
    expect(downloads).toEqual([{ outcome: 'too-large', fileName: 'a.zip' }]);
    // Of three events, one reaches the screen and the other two, "deleted" and the nameless
    // "started", leave one log line each.
    expect(lines).toHaveLength(2);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('a capture input with the camera %s is answered %s', async (status, granted) => {
    permissionsDouble.setRequestAnswer('camera', status);
    const { files, answers } = inputs({ cameraForFileInputs: true });
    files.nativeProps.onCameraCapture?.({ nativeEvent: { requestId: 7 } });
    await until(() => answers.length > 0);
    // The id from the event, 7, must come back with the answer, exactly once.
    expect(answers).toEqual([[7, granted]]);
  });

  it('asks for the camera in turn, behind a permission request already on screen', async () => {
    // Left unawaited so that it stays pending while the camera input arrives.
    const first = permissionsDouble.service.request('location');
    const { files, answers } = inputs({ cameraForFileInputs: true });
    files.nativeProps.onCameraCapture?.({ nativeEvent: { requestId: 1 } });
    await until(() => permissionsDouble.pendingRequests.length === 1);
    expect(permissionsDouble.pendingRequests[0]?.permissions).toEqual(['location']);
    expect(answers).toEqual([]);
    permissionsDouble.answerRequest('location', 'granted');
    await first;
    // The count is 1 again, but the pending request is now the camera's, which could start only
    // once the location one was settled.
    await until(() => permissionsDouble.pendingRequests.length === 1);
    permissionsDouble.answerRequest('camera', 'granted');
    await until(() => answers.length > 0);
    expect(answers).toEqual([[1, true]]);
  });

  it('answers no file when the permission request fails', async () => {
    permissionsDouble.failNext('request', new Error('no activity'));
    const { files, answers } = inputs({ cameraForFileInputs: true });
    files.nativeProps.onCameraCapture?.({ nativeEvent: { requestId: 3 } });
    await until(() => answers.length > 0);
    // A rejected request still produces an answer, false, so request 3 is not left open.
    expect(answers).toEqual([[3, false]]);
  });

  it('leaves a gone view alone: the native side answers what it held', async () => {
    permissionsDouble.setRequestAnswer('camera', 'granted');
    const { files, answers } = inputs({ cameraForFileInputs: true });
    files.nativeProps.onCameraCapture?.({ nativeEvent: { requestId: 4 } });
    // Runs in the same task as the event, before promise continuations, so the granted result
    // finds the object already disposed.
    files.dispose();
    await until(() => permissionsDouble.requested.length > 0);
    // Ten further turns give a late answer time to show up; without them the empty list would
    // prove little.
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    expect(answers).toEqual([]);
  });
});
