// Browser: the store of the phone the app starts on (a change of phone starts it again).
import { device } from '../phone/device';
import { APP_STORE_MAP_PAGE, PLAY_MAP_PAGE } from './store_page_links';

export const MAP_APP_STORE_PAGE = device.isIphone ? APP_STORE_MAP_PAGE : PLAY_MAP_PAGE;
