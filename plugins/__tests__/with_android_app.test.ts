import { AndroidConfig } from 'expo/config-plugins';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { applyManifest, googleServicesJson } = require('../with_android_app') as {
  applyManifest: (
    manifest: AndroidConfig.Manifest.AndroidManifest,
    props: { notificationChannelId: string },
  ) => AndroidConfig.Manifest.AndroidManifest;
  googleServicesJson: (options: Record<string, string>, packageName: string) => unknown;
};

function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [
        {
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
          ],
        },
      ],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          'meta-data': [
            {
              $: {
                'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
                'android:value': 'fcm_fallback_notification_channel',
              },
            },
          ],
        },
      ],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

function schemesFor(manifest: AndroidConfig.Manifest.AndroidManifest, action: string): string[] {
  return (manifest.manifest.queries?.[0]?.intent ?? [])
    .filter((intent) => intent.action?.[0]?.$['android:name'] === action)
    .map((intent) => intent.data?.[0]?.$['android:scheme'] as string);
}

describe('withAndroidApp', () => {
  it('declares the apps links go to, keeps the template queries, and adds nothing twice', () => {
    const once = applyManifest(templateManifest(), { notificationChannelId: 'c' });
    const twice = applyManifest(JSON.parse(JSON.stringify(once)), { notificationChannelId: 'c' });
    expect(twice).toEqual(once);
    expect(schemesFor(once, 'android.intent.action.VIEW')).toEqual([
      'https',
      'tel',
      'sms',
      'mailto',
      'geo',
      'kakaomap',
      'market',
    ]);
    expect(schemesFor(once, 'android.intent.action.DIAL')).toEqual(['tel']);
    expect(schemesFor(once, 'android.intent.action.SENDTO')).toEqual(['sms', 'mailto']);
  });

  it('replaces the background notification channel with one entry that overrides the library', () => {
    const manifest = applyManifest(templateManifest(), {
      notificationChannelId: 'high_importance_channel',
    });
    const entries = manifest.manifest.application![0]!['meta-data']!.filter(
      (item) =>
        item.$['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(entries).toEqual([
      {
        $: {
          'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
          'android:value': 'high_importance_channel',
          'tools:replace': 'android:value',
        },
      },
    ]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('writes the app platform file for the package from the options', () => {
    expect(
      googleServicesJson(
        {
          apiKey: 'key',
          appId: '1:2:android:3',
          messagingSenderId: '2',
          projectId: 'project',
          storageBucket: 'bucket',
        },
        'kr.co.example',
      ),
    ).toEqual({
      project_info: { project_number: '2', project_id: 'project', storage_bucket: 'bucket' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:2:android:3',
            android_client_info: { package_name: 'kr.co.example' },
          },
          oauth_client: [],
          api_key: [{ current_key: 'key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    });
  });

  it('turns backups off and removes the overlay permission, whatever the template had', () => {
    const template = templateManifest();
    template.manifest['uses-permission'] = [
      { $: { 'android:name': 'android.permission.INTERNET' } },
      { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
    ];
    template.manifest.application![0]!.$['android:allowBackup'] = 'true';
    const once = applyManifest(template, { notificationChannelId: 'c' });
    const twice = applyManifest(JSON.parse(JSON.stringify(once)), { notificationChannelId: 'c' });
    expect(twice).toEqual(once);
    expect(once.manifest.application![0]!.$['android:allowBackup']).toBe('false');
    expect(once.manifest['uses-permission']).toEqual([
      { $: { 'android:name': 'android.permission.INTERNET' } },
      { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW', 'tools:node': 'remove' } },
    ]);
  });
});
