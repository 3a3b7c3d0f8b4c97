// PLACEHOLDER until the Android adapter lands
export * from './testing/app_process';
