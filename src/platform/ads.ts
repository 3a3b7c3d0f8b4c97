// PLACEHOLDER until the Android adapter lands
export { mobileAds } from './testing/ads';
