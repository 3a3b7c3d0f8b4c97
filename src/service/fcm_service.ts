// PLACEHOLDER until the push service lands: signatures only.
import type { PushMessaging } from '../platform/push.types';

export class FCMService {
  constructor(readonly messaging: PushMessaging) {}
  async initializeFCM(): Promise<void> {}
}
export async function setupNotifications(): Promise<void> {}
export async function showNotification(_title: string, _body: string): Promise<void> {}
