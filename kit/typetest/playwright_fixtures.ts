// Compiled by `npm run check`, never run: the kit's Playwright Test types as a team's
// TypeScript suite uses them. A line marked @ts-expect-error must stay an error.
import { expect, test } from '../test.js';

test.use({
  phonePermissions: { location: 'approximate', camera: 'permanentlyDenied' },
  phoneLocation: { latitude: 35.1, longitude: 129.04 },
  phoneAccount: 'minji.kim@example.com',
  adOutcomes: { rewardedOutcome: 'closeEarly', interstitial: true },
  phoneSettings: { installedApps: { kakaoMap: true } },
});

// @ts-expect-error: no such ad outcome
test.use({ adOutcomes: { rewardedOutcome: 'skipped' } });

test('the phone as a typed fixture', async ({ app, phone }) => {
  const frame = await phone.waitForURL('/webuser/member/login.html');
  await frame.click('#shop');
  const dialog = await phone.waitForEvent('dialog', { predicate: (d) => d.buttons.length === 2 });
  await phone.pressDialogButton(dialog.buttons[0] ?? '');
  const launch = await phone.waitForEvent('launch');
  expect(launch.takenBy).not.toBeNull();
  await expect(phone).toShowDialog(/쿠폰/, { timeout: 20_000 });
  await expect(phone).not.toShowAd({ kind: 'rewarded' });
  await expect(phone).toAskPermission('camera');
  await expect(phone).toHaveDownloaded('적립내역.csv');
  const csv: Buffer = await phone.readDownload(await phone.waitForDownload(/\.csv$/));
  expect(csv.length).toBeGreaterThan(0);
  await phone.ready();
  expect(app.serviceOrigin).toMatch(/^http/);
  // @ts-expect-error: not a phone event
  await phone.waitForEvent('popup');
});

test.describe('on an iPhone', () => {
  test.use({ phoneModel: 'iphone' });
  test('swipes back instead of pressing Back', async ({ phone }) => {
    const moved: 'webView' | 'noHistory' | 'covered' = await phone.swipeBack();
    expect(moved).toBeTruthy();
    expect((await phone.state()).model).toBe('iphone');
  });
});

// @ts-expect-error: no such phone
test.use({ phoneModel: 'nokia' });
