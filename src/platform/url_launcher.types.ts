/** externalApplication hands the URL to another app; platformDefault lets the system choose. */
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncherService {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves true when another app took the URL. */
  launchUrl(url: string, mode: LaunchMode): Promise<boolean>;
}
