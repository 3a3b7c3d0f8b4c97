// PLACEHOLDER until the Android adapter lands
export { geolocation } from './testing/geolocation';
