// PLACEHOLDER until the browser adapter lands
export { googleSignIn, identityPlatform } from './testing/google_signin';
