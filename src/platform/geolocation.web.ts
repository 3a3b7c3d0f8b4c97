// PLACEHOLDER until the browser adapter lands
export { geolocation } from './testing/geolocation';
