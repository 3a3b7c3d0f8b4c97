/*
 * Tests how the Android launcher turns intent: links into plain app links and what it asks of
 * React Native's Linking. intentTarget does the conversion, and the launcher passes its result to
 * canOpenURL and openURL. A link without a target ends before Linking is asked whether it can be
 * opened, and a failed opening becomes a plain false.
 */
import { Linking } from 'react-native';

import { intentTarget } from '../mapping/intent_url';
import type { UrlLauncherService } from '../url_launcher.types';

const { urlLauncher } = jest.requireActual<{ urlLauncher: UrlLauncherService }>('../url_launcher');

describe('Android URL launcher', () => {
  beforeEach(() => jest.clearAllMocks());

  // The first part keeps its path and query, and the scheme parameter replaces intent: whatever
  // the letter case. A scheme with a space in it gives no target, and neither does a link without
  // a fragment.
  it.each([
    [
      'intent://place?id=1#Intent;scheme=kakaomap;package=net.daum.android.map;end',
      'kakaomap://place?id=1',
    ],
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'zxing://scan/',
    ],
    ['INTENT://a#Intent;scheme=app;end', 'app://a'],
    // No scheme named, or web and local schemes, which stay with the page's fallback.
    ['intent://a#Intent;package=com.example;end', null],
    ['intent://example.com#Intent;scheme=https;end', null],
    ['intent://x#Intent;scheme=javascript;end', null],
    ['intent://a#Intent;scheme=bad scheme;end', null],
    ['intent:#Intent;action=android.intent.action.DIAL;end', null],
    ['intent://no-fragment', null],
  ])('takes the target of %s as %s', (link, target) => {
    expect(intentTarget(link)).toBe(target);
  });

  it('asks and opens the target of an intent link, never the link itself', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The component parameter names one particular activity. It must have no influence, so the
    // expected URL holds just the scheme, path and query.
    const link = 'intent://place?id=1#Intent;scheme=kakaomap;component=evil/.Main;end';
    expect(await urlLauncher.canLaunchUrl(link)).toBe(true);
    expect(await urlLauncher.launchUrl(link, 'platformDefault')).toBe(true);
    expect(can).toHaveBeenCalledWith('kakaomap://place?id=1');
    expect(open).toHaveBeenCalledWith('kakaomap://place?id=1');
  });

  it('answers false for an intent link without a target, asking nothing', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL');
    expect(await urlLauncher.canLaunchUrl('intent://a#Intent;package=com.example;end')).toBe(false);
    // Depends on the calls being cleared before each test, since the previous test also used
    // canOpenURL.
    expect(can).not.toHaveBeenCalled();
  });

  it('reports a URL that no app takes as not launched', async () => {
    // Linking reports a missing app by rejecting. The launcher has to catch that, because its
    // callers expect a boolean.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    expect(await urlLauncher.launchUrl('tel:0101234', 'externalApplication')).toBe(false);
  });
});
