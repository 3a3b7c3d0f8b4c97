// PLACEHOLDER until the browser adapter lands
export { packageInfo, appUpdate, storeRedirect } from './testing/app_info';
