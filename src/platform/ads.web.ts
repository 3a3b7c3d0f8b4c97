// PLACEHOLDER until the browser adapter lands
export { mobileAds } from './testing/ads';
