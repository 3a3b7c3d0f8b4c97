// PLACEHOLDER until the Android adapter lands
export { packageInfo, appUpdate, storeRedirect } from './testing/app_info';
