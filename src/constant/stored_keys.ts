// The preference keys of what the service's pages read through the bridge: the writers
// (service/app_version.ts, service/fcm_service.ts) and the handlers that serve the values
// (utils/js_handlers.ts) name them from here.
export const APP_VERSION_KEY = 'appVersion';
export const FCM_TOKEN_KEY = 'fcm_token';
