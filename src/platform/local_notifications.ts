// PLACEHOLDER until the Android adapter lands
export { localNotifications } from './testing/local_notifications';
