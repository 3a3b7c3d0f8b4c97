/*
 * Holds the iOS mappings to tables of input and expected output: version names to an order, store
 * answers to an availability, store ids and geo: links to Apple addresses, and permissions to
 * their iOS names. The functions are called directly, with no mocks and no state between rows, so
 * the order of the tests does not matter. Unusable input is answered in different ways: a bad
 * store id throws, while a geo: link with nothing to show gives null.
 */
import { appleMapsLink } from '../mapping/geo_url';
import { iosPermission } from '../mapping/permission_mapping';
import {
  appStoreAvailability,
  appStoreLinks,
  compareVersionNames,
} from '../mapping/update_mapping';

describe('version names', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would say the reverse. A missing part
  // counts as zero, and so does one that is no number: 1.2.x equals 1.2.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.0.0', '1.0.1', -1],
    ['1.2.3.4', '1.2.3', 1],
    ['1.2.x', '1.2', 0],
    ['10', '9.99', 1],
  ])('%s against %s is %d', (left, right, expected) => {
    expect(compareVersionNames(left, right)).toBe(expected);
  });
});

describe('App Store answers', () => {
  it.each([
    [{ shouldUpdate: true, storeVersion: '1.1.0' }, 'updateAvailable'],
    [{ shouldUpdate: false, storeVersion: '1.0.0' }, 'updateNotAvailable'],
    // No listing in the store's country: the lookup gives no version at all.
    [{ shouldUpdate: false }, 'unknown'],
    [{ shouldUpdate: false, storeVersion: '' }, 'unknown'],
  ] as const)('%j is %s', (answer, expected) => {
    expect(appStoreAvailability(answer)).toBe(expected);
  });

  it('links the store app and the web page in the country of the listing', () => {
    // The country is given in capitals and comes out in lower case in both links.
    expect(appStoreLinks('KR', '1234567890')).toEqual({
      app: 'itms-apps://apps.apple.com/kr/app/id1234567890',
      web: 'https://apps.apple.com/kr/app/id1234567890',
    });
  });

  it.each(['', 'id123', '123/../x', 'kr.co.brelin.app'])(
    'refuses the store id %j, which is no App Store id',
    (id) => {
      expect(() => appStoreLinks('kr', id)).toThrow('App Store id');
    },
  );
});

describe('geo: links as Apple Maps links', () => {
  // The point 0,0 with a search means the search alone, so no ll is written. Coordinates are
  // printed as numbers, which turns 127.0 into 127, and a plus sign in the search is read as a
  // space.
  it.each([
    ['geo:37.5665,126.978', 'https://maps.apple.com/?ll=37.5665,126.978&q=37.5665%2C126.978'],
    ['geo:0,0?q=서울역', `https://maps.apple.com/?q=${encodeURIComponent('서울역')}`],
    [
      'geo:0,0?q=%EC%84%9C%EC%9A%B8+%EC%97%AD',
      `https://maps.apple.com/?q=${encodeURIComponent('서울 역')}`,
    ],
    [
      'geo:37.5,127.0?q=37.5,127.0(우리 매장)',
      `https://maps.apple.com/?ll=37.5,127&q=${encodeURIComponent('우리 매장')}`,
    ],
    ['geo:37.5,127.0;u=35?z=16', 'https://maps.apple.com/?ll=37.5,127&q=37.5%2C127'],
    ['GEO:37.5,127.0', 'https://maps.apple.com/?ll=37.5,127&q=37.5%2C127'],
    // RFC 5870 allows an altitude; a phone's map ignores it.
    ['geo:1,2,3', 'https://maps.apple.com/?ll=1,2&q=1%2C2'],
    // A search can carry characters that would end the parameter; they stay inside it.
    ['geo:0,0?q=a%26b%3Dc', 'https://maps.apple.com/?q=a%26b%3Dc'],
  ])('%s opens %s', (link, expected) => {
    expect(appleMapsLink(link)).toBe(expected);
  });

  it.each(['geo:', 'geo:0,0', 'geo:0,0?q=', 'geo:abc,def', 'tel:123'])(
    '%s names nothing to show',
    (link) => {
      expect(appleMapsLink(link)).toBeNull();
    },
  );
});

describe('iOS permissions', () => {
  // Notifications map to null because they have no permission name to request.
  it.each([
    ['location', 'ios.permission.LOCATION_WHEN_IN_USE'],
    ['camera', 'ios.permission.CAMERA'],
    ['photos', 'ios.permission.PHOTO_LIBRARY'],
    ['notification', null],
  ] as const)('%s is asked as %s', (permission, expected) => {
    expect(iosPermission(permission)).toBe(expected);
  });
});
