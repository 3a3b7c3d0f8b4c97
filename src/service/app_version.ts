// PLACEHOLDER until the version check lands: signatures only.
import type { AppContext } from '../frame/app_context';

export async function fetchAppVersion(_context: AppContext): Promise<string> {
  return '';
}
export async function redirectToStore(_context: AppContext): Promise<void> {}
