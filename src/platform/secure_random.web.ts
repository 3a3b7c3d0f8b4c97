// Browser: the Web Crypto API.
import { secretFromWords } from './bridge/protocol';
import type { SecureRandomService } from './secure_random.types';

export const secureRandom = {
  randomSecret: () => secretFromWords(crypto.getRandomValues(new Uint32Array(4))),
} satisfies SecureRandomService;
