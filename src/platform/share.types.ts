/** What a page shares: at least one of the three. */
export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  /** An absolute http(s) URL. */
  readonly url?: string;
}

/** 'dismissed' only where the platform tells (iOS); Android's chooser always answers 'shared'. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareService {
  /** Opens the platform's share sheet. */
  share(request: ShareRequest): Promise<ShareOutcome>;
}
