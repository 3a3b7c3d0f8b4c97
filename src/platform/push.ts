// PLACEHOLDER until the Android adapter lands
export { appPlatform } from './testing/push';
