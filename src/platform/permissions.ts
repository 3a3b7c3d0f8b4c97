// PLACEHOLDER until the Android adapter lands
export { permissions } from './testing/permissions';
