// Other apps' pages in the App Store, for iPhones without them.
export { APP_STORE_MAP_PAGE as MAP_APP_STORE_PAGE } from './store_page_links';
