// The device's last known position, fetched once when the home screen starts and kept in
// the shared state for the page's "myLocation" calls.
import type { WebviewProvider } from '../constant/webview_provider';
import { geolocation } from '../platform/geolocation';

/** Errors of the geolocation service are not caught: they end the fetch and reach the caller. */
export async function getCurrentLocation(provider: WebviewProvider): Promise<void> {
  const serviceEnabled = await geolocation.isLocationServiceEnabled();
  // Asked even with the service off, so the permission prompt comes at start all the same.
  const permission = await geolocation.requestPermission();
  if (!serviceEnabled || permission === 'denied' || permission === 'deniedForever') return;
  const position = await geolocation.getLastKnownPosition();
  if (position) provider.setLatLng(position.latitude, position.longitude);
}
