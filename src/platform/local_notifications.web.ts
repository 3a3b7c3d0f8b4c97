// PLACEHOLDER until the browser adapter lands
export { localNotifications } from './testing/local_notifications';
