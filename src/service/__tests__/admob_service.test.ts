import { buildSettings } from '../../constant/build_settings';
import { serviceOrigin } from '../../constant/common_setting';
import { WebviewProvider } from '../../constant/webview_provider';
import { FakeContext } from '../../frame/testing/fake_context';
import { addLogSink } from '../../platform/log';
import { adsDouble, type FakeAd } from '../../platform/in_memory/ads';
import { webViewDouble } from '../../platform/in_memory/webview';
import type { JsonValue } from '../../platform/webview.types';
import { CustomAlert } from '../../widgets/alert_widget';
import { GoogleAdmob } from '../admob_service';
import { REFUSED_RESPONSE_PAGES, TAKEN_RESPONSE_PAGES } from './response_pages';

let lines: string[];
let stopLogs: () => void;
let alertMessages: string[];

beforeEach(() => {
  lines = [];
  stopLogs = addLogSink((line) => lines.push(line));
  alertMessages = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(CustomAlert.prototype, 'custom').mockImplementation((context, message) => {
    alertMessages.push(message);
    return context
      .showDialog<void>({ render: () => null, dismissOnTapOutside: true, dismissOnBack: true })
      .then(() => undefined);
  });
});

afterEach(() => {
  stopLogs();
  jest.restoreAllMocks();
});

function setUp({
  withController = true,
  tellsReward,
}: { withController?: boolean; tellsReward?: boolean } = {}) {
  const provider = new WebviewProvider();
  const callbacks = {
    onAdNotFullyWatched: jest.fn(),
    onAdFailedToShow: jest.fn(),
    onAdFailedToLoad: jest.fn(),
  };
  const admob = new GoogleAdmob({ provider, ...callbacks, tellsReward });
  if (withController) admob.controller = webViewDouble.controller;
  const context = new FakeContext();
  const page = webViewDouble.page;
  page.open(`${serviceOrigin}/webuser/event/list.html`);
  return { admob, provider, callbacks, context, page };
}

function loadRewarded(admob: GoogleAdmob): FakeAd {
  admob.loadRewardedAd();
  return adsDouble.resolveLoad('rewarded', 'loaded')!;
}

/** The home screen's first load stop, as it drives the interstitial. */
function firstPageLoaded(admob: GoogleAdmob): void {
  if (admob.isInterstitialAdReady) admob.showInterstitialAd();
  else admob.loadInterstitialAd({ onReady: () => admob.showInterstitialAd() });
}

const pendingKinds = () => adsDouble.pendingLoads.map((load) => load.kind);

describe('rewarded ad', () => {
  const attendance = {
    response_page: '/webuser/event/attendance.html',
    ad_type: 'attendance',
    mode: 'check',
    mb_id: 'm1',
    mb_code: 'c1',
  };

  it.each([
    ['earned, attendance', true, attendance],
    ['closed early, attendance', false, attendance],
    ['earned, page function', true, { ad_type: 'daily_point' }],
    ['closed early, page function', false, { ad_type: 'daily_point' }],
  ] as const)(
    '%s: shows, hands the result back, then loads the next one',
    (_name, earned, request) => {
      const { admob, callbacks, context, page } = setUp();
      const response = jest.fn();
      page.globals.flutterAdMobResponse_daily_point = response;
      const ad = loadRewarded(admob);
      expect(adsDouble.calls.at(-1)).toEqual({
        method: 'loadRewarded',
        args: [buildSettings.rewardedAdUnitId],
      });

      admob.handleAdMobRequest(request as { [key: string]: JsonValue }, context);
      expect(ad.showCount).toBe(1);
      ad.emitShowed();
      if (earned) ad.emitReward({ amount: 5, type: 'point' });
      expect(admob.isRewardedAdReady).toBe(true);
      ad.emitDismissed();

      expect(ad.disposed).toBe(true);
      expect(admob.rewardedAd).toBeNull();
      expect(admob.isRewardedAdReady).toBe(false);
      expect(callbacks.onAdNotFullyWatched).toHaveBeenCalledTimes(earned ? 0 : 1);
      expect(lines.includes('리워드 지급 RewardItem(amount: 5, type: point)')).toBe(earned);
      if (request.ad_type === 'attendance') {
        expect(lines).toContain('이동해요');
        expect(page.loadRequests).toEqual([
          `${serviceOrigin}/webuser/event/attendance.html?ad_type=attendance&mode=check&mb_id=m1&mb_code=c1`,
        ]);
        expect(page.evaluatedScripts).toEqual([]);
      } else {
        expect(page.evaluatedScripts).toEqual(['flutterAdMobResponse_daily_point();']);
        expect(response).toHaveBeenCalledTimes(1);
        expect(page.loadRequests).toEqual([]);
      }
      expect(pendingKinds()).toEqual(['rewarded']);
      expect(alertMessages).toEqual([]);
    },
  );

  // A build setting, off by default: the page is told whether the reward was earned.
  it.each([
    [true, 'attendance', '&reward_earned=true', null],
    [false, 'attendance', '&reward_earned=false', null],
    [true, 'daily_point', null, 'flutterAdMobResponse_daily_point(true);'],
    [false, 'daily_point', null, 'flutterAdMobResponse_daily_point(false);'],
  ] as const)(
    'telling the reward, earned %s (%s): the query or the argument says so',
    (earned, adType, query, script) => {
      const { admob, context, page } = setUp({ tellsReward: true });
      const response = jest.fn();
      page.globals.flutterAdMobResponse_daily_point = response;
      const ad = loadRewarded(admob);
      admob.handleAdMobRequest(adType === 'attendance' ? attendance : { ad_type: adType }, context);
      ad.emitShowed();
      if (earned) ad.emitReward();
      ad.emitDismissed();

      if (query) {
        expect(page.loadRequests).toEqual([
          `${serviceOrigin}/webuser/event/attendance.html?ad_type=attendance&mode=check&mb_id=m1&mb_code=c1${query}`,
        ]);
      } else {
        expect(page.evaluatedScripts).toEqual([script]);
        expect(response).toHaveBeenCalledWith(earned);
      }
    },
  );

  it('after one closed early, shows the next ad the page asks for', () => {
    const { admob, callbacks, context } = setUp();
    const first = loadRewarded(admob);
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    first.emitShowed();
    first.emitDismissed();
    expect(callbacks.onAdNotFullyWatched).toHaveBeenCalledTimes(1);
    const second = adsDouble.resolveLoad('rewarded', 'loaded')!;
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    expect(second.showCount).toBe(1);
    expect(alertMessages).toEqual([]);
  });

  it('forgets an earned reward at the next showing', () => {
    const { admob, callbacks, context } = setUp();
    const first = loadRewarded(admob);
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    first.emitShowed();
    first.emitReward();
    first.emitDismissed();
    const second = adsDouble.resolveLoad('rewarded', 'loaded')!;
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    second.emitShowed();
    second.emitDismissed();
    expect(callbacks.onAdNotFullyWatched).toHaveBeenCalledTimes(1);
  });

  it('with no ad ready, stores the request and shows the not-ready alert', () => {
    const { admob, provider, context } = setUp();
    admob.handleAdMobRequest({ ad_type: 'attendance', mb_id: 'm1' }, context);
    expect(provider.state).toMatchObject({ adType: 'attendance', mbId: 'm1', mode: '' });
    expect(alertMessages).toEqual(['광고가 아직 준비되지 않았습니다']);
    expect(context.openDialogs).toHaveLength(1);
    expect(adsDouble.ads).toEqual([]);
  });

  it('after a failed load: two log lines, the callback, no retry, and not-ready from then on', () => {
    const { admob, callbacks, context } = setUp();
    admob.loadRewardedAd();
    adsDouble.resolveLoad('rewarded', 'failed', { code: 3, message: 'No fill.' });
    expect(lines).toEqual(['디버그: No fill.', '디버그: 3']);
    expect(callbacks.onAdFailedToLoad).toHaveBeenCalledWith({ code: 3, message: 'No fill.' });
    expect(adsDouble.pendingLoads).toEqual([]);
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    admob.handleAdMobRequest({ ad_type: 'x' }, context);
    expect(alertMessages).toHaveLength(2);
  });

  it('failing to show: log lines, dialog callback, a new load, nothing to the page', () => {
    const { admob, callbacks, context, page } = setUp();
    const ad = loadRewarded(admob);
    admob.handleAdMobRequest({ ad_type: 'attendance', response_page: '/webuser/a.html' }, context);
    ad.emitFailedToShow({ code: 1, message: 'Ad was reused.' });
    expect(lines).toEqual(['디버그: Ad was reused.', '디버그: 1']);
    expect(ad.disposed).toBe(true);
    expect(admob.isRewardedAdReady).toBe(false);
    expect(callbacks.onAdFailedToShow).toHaveBeenCalledTimes(1);
    expect(callbacks.onAdNotFullyWatched).not.toHaveBeenCalled();
    expect(pendingKinds()).toEqual(['rewarded']);
    expect(page.loadRequests).toEqual([]);
    expect(page.evaluatedScripts).toEqual([]);
  });

  it('guards: a second load while one is held, a show while none is ready', () => {
    const { admob } = setUp();
    admob.showRewardedAd(jest.fn());
    loadRewarded(admob);
    admob.loadRewardedAd();
    expect(lines).toEqual(['Rewarded Ad is not ready yet.', 'Ad is already loaded or loading...']);
    expect(adsDouble.callsOf('loadRewarded')).toHaveLength(1);
  });

  it('a request with a non-text value fails towards the page and shows nothing', () => {
    const { admob, provider, context } = setUp();
    const ad = loadRewarded(admob);
    expect(() => admob.handleAdMobRequest({ ad_type: 'attendance', mode: 1 }, context)).toThrow(
      TypeError,
    );
    expect(provider.state.adType).toBe('attendance');
    expect(ad.showCount).toBe(0);
  });
});

describe('the result handed back', () => {
  function watchWith(request: { [key: string]: JsonValue }) {
    const setup = setUp();
    const ad = loadRewarded(setup.admob);
    setup.admob.handleAdMobRequest(request, setup.context);
    ad.emitShowed();
    ad.emitReward();
    ad.emitDismissed();
    return setup;
  }

  it('encodes spaces, "&" and non-ASCII as query values; an absent key gives an empty value', () => {
    const { page } = watchWith({
      response_page: '/webuser/event/attendance.html',
      ad_type: 'attendance',
      mode: '출석 check',
      mb_id: 'a&b=c',
      // mb_code left out
    });
    const [loaded] = page.loadRequests;
    expect(loaded).toBe(
      `${serviceOrigin}/webuser/event/attendance.html?ad_type=attendance&mode=%EC%B6%9C%EC%84%9D%20check&mb_id=a%26b%3Dc&mb_code=`,
    );
    const query = new URL(loaded!).searchParams;
    expect([...query.entries()]).toEqual([
      ['ad_type', 'attendance'],
      ['mode', '출석 check'],
      ['mb_id', 'a&b=c'],
      ['mb_code', ''],
    ]);
  });

  it.each(REFUSED_RESPONSE_PAGES)(
    'refuses %s as the response page, logs it and still loads the next ad',
    (_name, page) => {
      const { page: fakePage } = watchWith({ response_page: page, ad_type: 'attendance' });
      expect(fakePage.loadRequests).toEqual([]);
      expect(lines).toContain('광고 결과 페이지 거부: ' + JSON.stringify(page));
      expect(pendingKinds()).toEqual(['rewarded']);
    },
  );

  it.each(TAKEN_RESPONSE_PAGES)('loads the result on %s, the path unchanged', (_name, page) => {
    const { page: fakePage } = watchWith({ response_page: page, ad_type: 'attendance' });
    expect(fakePage.loadRequests).toEqual([
      `${serviceOrigin}${page}?ad_type=attendance&mode=&mb_id=&mb_code=`,
    ]);
    expect(new URL(fakePage.loadRequests[0]!).origin).toBe(serviceOrigin);
  });

  it.each(['daily', '1st', 'a_b$', ''])('calls the page function for the type %j', (adType) => {
    const { page } = watchWith({ ad_type: adType });
    expect(page.evaluatedScripts).toEqual([`flutterAdMobResponse_${adType}();`]);
  });

  it.each(['x();alert(1)', 'a b', 'a.b', "a'", '결과', 'Attendance\n'])(
    'evaluates nothing for the type %j',
    (adType) => {
      const { page } = watchWith({ ad_type: adType });
      expect(page.evaluatedScripts).toEqual([]);
      expect(lines).toContain('광고 결과 함수 거부: ' + JSON.stringify(adType));
    },
  );

  it('reads the fields at dismissal, not at the request', () => {
    const { admob, provider, context, page } = setUp();
    const ad = loadRewarded(admob);
    admob.handleAdMobRequest({ ad_type: 'first' }, context);
    provider.updateData({ ad_type: 'second' });
    ad.emitDismissed();
    expect(page.evaluatedScripts).toEqual(['flutterAdMobResponse_second();']);
  });

  it('without a controller, logs the failure inside the ad callback and loads the next ad', () => {
    const { admob, context } = setUp({ withController: false });
    expect(() => admob.controller).toThrow();
    const ad = loadRewarded(admob);
    admob.handleAdMobRequest({ ad_type: 'daily' }, context);
    expect(() => ad.emitDismissed()).not.toThrow();
    expect(lines.some((line) => line.startsWith('광고 결과 전달 실패: '))).toBe(true);
    expect(pendingKinds()).toEqual(['rewarded']);
  });

  it('keeps the first controller it is given', () => {
    const { admob } = setUp();
    const first = admob.controller;
    admob.controller = { ...first };
    expect(admob.controller).toBe(first);
  });
});

describe('interstitial ad', () => {
  it('loaded before the first page: shown once, immersive, reloaded after dismissal, never shown again', () => {
    const { admob } = setUp();
    admob.loadInterstitialAd();
    expect(adsDouble.calls).toEqual([
      { method: 'loadInterstitial', args: [buildSettings.interstitialAdUnitId] },
    ]);
    const ad = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(lines).toEqual(['광고 준비 완료!!']);
    expect(ad.immersiveMode).toBe(true);

    firstPageLoaded(admob);
    expect(ad.showCount).toBe(1);
    expect(admob.isInterstitialAdReady).toBe(false);
    ad.emitDismissed();
    expect(ad.disposed).toBe(true);
    const next = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(admob.interstitialAd).toBe(next);
    expect(admob.isInterstitialAdReady).toBe(true);
    expect(next.showCount).toBe(0);
  });

  it('first page before the load completes: both loads race, the first success shows once', () => {
    const { admob } = setUp();
    admob.loadInterstitialAd();
    firstPageLoaded(admob);
    expect(pendingKinds()).toEqual(['interstitial', 'interstitial']);

    const first = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(first.showCount).toBe(1);
    expect(admob.pendingOnReady).toBeNull();
    const second = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(second.showCount).toBe(0);
    expect(admob.interstitialAd).toBe(second);

    first.emitDismissed();
    expect(first.disposed).toBe(true);
    // The newer ad stays held and ready; it is neither dropped nor shown.
    expect(admob.interstitialAd).toBe(second);
    expect(admob.isInterstitialAdReady).toBe(true);
    expect(second.disposed).toBe(false);
    expect(adsDouble.pendingLoads).toEqual([]);
  });

  it('releases an unshown ad that a racing load replaces', () => {
    const { admob } = setUp();
    admob.loadInterstitialAd();
    admob.loadInterstitialAd();
    const first = adsDouble.resolveLoad('interstitial', 'loaded')!;
    const second = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(first.disposed).toBe(true);
    expect(admob.interstitialAd).toBe(second);
  });

  it('the start-up load fails, the first-page load succeeds: shown', () => {
    const { admob } = setUp();
    admob.loadInterstitialAd();
    firstPageLoaded(admob);
    adsDouble.resolveLoad('interstitial', 'failed');
    const ad = adsDouble.resolveLoad('interstitial', 'loaded')!;
    expect(ad.showCount).toBe(1);
  });

  it('both loads fail: logged twice, nothing shown, no further attempt', () => {
    const { admob } = setUp();
    admob.loadInterstitialAd();
    firstPageLoaded(admob);
    adsDouble.resolveLoad('interstitial', 'failed', { code: 3, message: 'No fill.' });
    adsDouble.resolveLoad('interstitial', 'failed', { code: 2, message: 'Network error.' });
    expect(lines).toEqual([
      '전면 광고 로드 실패: LoadAdError(code: 3, message: No fill.)',
      '전면 광고 로드 실패: LoadAdError(code: 2, message: Network error.)',
    ]);
    expect(adsDouble.ads).toEqual([]);
    expect(adsDouble.pendingLoads).toEqual([]);
    expect(admob.isInterstitialAdReady).toBe(false);
  });

  it('guards: a load while one is held drops its onReady; a show while not ready logs', () => {
    const { admob } = setUp();
    admob.showInterstitialAd();
    admob.loadInterstitialAd();
    const ad = adsDouble.resolveLoad('interstitial', 'loaded')!;
    const onReady = jest.fn();
    admob.loadInterstitialAd({ onReady });
    expect(lines).toEqual([
      '광고 준비 안됨',
      '광고 준비 완료!!',
      'Ad is already loaded or loading...',
    ]);
    expect(onReady).not.toHaveBeenCalled();
    expect(ad.showCount).toBe(0);
  });

  it('failing to show releases the ad and loads another, silently', () => {
    const { admob, page } = setUp();
    admob.loadInterstitialAd();
    const ad = adsDouble.resolveLoad('interstitial', 'loaded')!;
    admob.showInterstitialAd();
    ad.emitFailedToShow();
    expect(ad.disposed).toBe(true);
    expect(pendingKinds()).toEqual(['interstitial']);
    expect(lines).toEqual(['광고 준비 완료!!']);
    expect(page.evaluatedScripts).toEqual([]);
  });
});
