// The attendance result URL under the browser's own URL parser, where the browser build's
// local proxy would read a path that begins with "//" as another host.
import { serviceOrigin } from '../../constant/common_setting';
import { attendanceUrl } from '../admob_service';
import { REFUSED_RESPONSE_PAGES, TAKEN_RESPONSE_PAGES } from './response_pages';

const fields = (responsePage: string) => ({
  responsePage,
  adType: 'attendance',
  mode: 'm',
  mbId: 'i',
  mbCode: 'c',
});

it.each(REFUSED_RESPONSE_PAGES)('refuses %s', (_name, page) => {
  expect(attendanceUrl(fields(page))).toBeNull();
});

it.each(TAKEN_RESPONSE_PAGES)('takes %s, unchanged', (_name, page) => {
  const url = attendanceUrl(fields(page));
  expect(url).toBe(`${serviceOrigin}${page}?ad_type=attendance&mode=m&mb_id=i&mb_code=c`);
  expect(new URL(url!).origin).toBe(serviceOrigin);
});
