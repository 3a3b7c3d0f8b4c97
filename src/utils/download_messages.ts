// What the person reads about a page's download the app saves (build setting saveDownloads):
// a short snack bar when saving starts (the phone's download notification then shows its
// progress and end), when a file is saved whole at once, and when the app does not save it,
// with the reason.
import type { AppContext } from '../frame/app_context';
import type { DownloadOutcome } from '../platform/webview.types';

const SNACK_BAR_MS = 3000;

export function downloadMessage(download: DownloadOutcome, maxMegabytes: number): string {
  const name = `"${download.fileName}"`;
  switch (download.outcome) {
    case 'started':
      return `${name} 다운로드를 시작합니다`;
    case 'saved':
      return `${name} 파일을 저장했습니다`;
    case 'too-large':
      return `${name} 파일이 너무 커서 저장하지 않았습니다 (최대 ${maxMegabytes}MB)`;
    case 'unsupported':
      return `${name} 파일은 앱에서 저장할 수 없습니다`;
    case 'invalid':
      return `${name} 파일의 주소가 올바르지 않아 저장하지 않았습니다`;
    case 'failed':
      return `${name} 파일을 저장하지 못했습니다`;
  }
}

export function showDownloadOutcome(
  context: AppContext,
  download: DownloadOutcome,
  maxMegabytes: number,
): void {
  if (!context.mounted) return;
  context.showSnackBar({
    message: downloadMessage(download, maxMegabytes),
    durationMs: SNACK_BAR_MS,
  });
}
