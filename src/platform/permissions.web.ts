// PLACEHOLDER until the browser adapter lands
export { permissions } from './testing/permissions';
