// What screens and widgets use of the app frame.
export type { AppContext, DialogOptions, SnackBarOptions } from './app_context';
export { AppFrame, useAppContext, useBackInterceptor } from './app_frame';
export { pressBack } from './back_button';
export { DialogSurface } from './dialog_surface';
export { appTheme } from './theme';
