// Other apps' pages in the platform's app store, for phones without them.
export { PLAY_MAP_PAGE as MAP_APP_STORE_PAGE } from './store_page_links';
