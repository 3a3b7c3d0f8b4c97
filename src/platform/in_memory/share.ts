// In memory: the share sheet. A test or the device panel sees what was offered and answers.
import type { ShareOutcome, ShareRequest, ShareService } from '../share.types';

interface OpenSheet {
  readonly request: ShareRequest;
  readonly answer: (outcome: ShareOutcome) => void;
  readonly fail: (error: unknown) => void;
}

class ShareDouble {
  /** Every request that reached the sheet, in order. */
  requests: ShareRequest[] = [];
  /** The sheet on screen, until answered; a second one replaces nothing on a phone. */
  open: OpenSheet | null = null;
  private listeners = new Set<() => void>();

  readonly service: ShareService = {
    share: (request) =>
      new Promise<ShareOutcome>((resolve, reject) => {
        this.requests.push({ ...request });
        this.open = {
          request,
          answer: (outcome) => {
            this.open = null;
            resolve(outcome);
            this.changed();
          },
          fail: (error) => {
            this.open = null;
            reject(error);
            this.changed();
          },
        };
        this.changed();
      }),
  };

  answer(outcome: ShareOutcome): void {
    this.open?.answer(outcome);
  }

  fail(error: unknown): void {
    this.open?.fail(error);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    this.requests = [];
    this.open = null;
    this.listeners = new Set();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const shareDouble = new ShareDouble();
export const shareSheet: ShareService = shareDouble.service;

export function resetDouble(): void {
  shareDouble.reset();
}
