// Browser: the Web Crypto API.
import type { SecureRandomService } from './secure_random.types';

export const secureRandom = {
  randomSecret: () => {
    const words = crypto.getRandomValues(new Uint32Array(4));
    return Array.from(words, (word) => word.toString(36).padStart(7, '0')).join('');
  },
} satisfies SecureRandomService;
