// PLACEHOLDER until the Android adapter lands
export { googleSignIn, identityPlatform } from './testing/google_signin';
