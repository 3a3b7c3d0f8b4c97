// PLACEHOLDER until the browser adapter lands
export * from './testing/app_process';
