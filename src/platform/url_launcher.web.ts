// PLACEHOLDER until the browser adapter lands
export * from './testing/url_launcher';
