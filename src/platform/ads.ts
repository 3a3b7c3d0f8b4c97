// Android: the ads SDK as it is (google_mobile_ads.ts); Android asks nobody before a request.
export { mobileAds } from './google_mobile_ads';
