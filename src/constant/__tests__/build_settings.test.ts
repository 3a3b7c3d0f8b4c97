describe('notificationSmallIcon', () => {
  const KEY = 'EXPO_PUBLIC_NOTIFICATION_SMALL_ICON';
  afterEach(() => {
    delete process.env[KEY];
  });

  function read(value: string | undefined): {
    setting: string;
    startup: string;
    push: string;
  } {
    if (value === undefined) delete process.env[KEY];
    else process.env[KEY] = value;
    let result = { setting: '', startup: '', push: '' };
    jest.isolateModules(() => {
      const { buildSettings } =
        jest.requireActual<typeof import('../build_settings')>('../build_settings');
      const { startupNotificationSettings } =
        jest.requireActual<typeof import('../../main')>('../../main');
      const { NOTIFICATION_SETTINGS } = jest.requireActual<
        typeof import('../../service/fcm_service')
      >('../../service/fcm_service');
      result = {
        setting: buildSettings.notificationSmallIcon,
        startup: startupNotificationSettings.android.defaultIcon,
        push: NOTIFICATION_SETTINGS.android.defaultIcon,
      };
    });
    return result;
  }

  it.each([
    ['unset', undefined, '@mipmap/ic_launcher'],
    ['empty', '', '@mipmap/ic_launcher'],
    ['the monochrome bell', '@drawable/notification_icon', '@drawable/notification_icon'],
  ])('%s: start-up and the push set-up both initialise with %s', (_name, value, icon) => {
    expect(read(value)).toEqual({ setting: icon, startup: icon, push: icon });
  });
});
