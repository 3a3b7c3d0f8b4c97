// PLACEHOLDER until the browser adapter lands
export { appPlatform } from './testing/push';
