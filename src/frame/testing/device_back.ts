// The device's back press as each platform delivers it. Android's back button reaches the app
// as BackHandler's "hardwareBackPress" event. iOS has no back button, and React Native's
// BackHandler is a no-op there (Libraries/Utilities/BackHandler.ios.js): the frame's rules for
// a press are the same, and only pressBack() reaches them.
import { DeviceEventEmitter, Platform } from 'react-native';

import { pressBack } from '../back_button';

export const HAS_BACK_BUTTON = Platform.OS === 'android';

/** One back press, through the way the platform has. */
export function emitDeviceBack(): void {
  if (HAS_BACK_BUTTON) DeviceEventEmitter.emit('hardwareBackPress');
  else pressBack();
}
