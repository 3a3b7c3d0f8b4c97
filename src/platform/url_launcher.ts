// PLACEHOLDER until the Android adapter lands
export * from './testing/url_launcher';
