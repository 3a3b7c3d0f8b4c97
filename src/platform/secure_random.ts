// Android: Hermes has no crypto.getRandomValues of its own; expo-crypto reads the system's
// secure random source.
import { getRandomValues } from 'expo-crypto';

import type { SecureRandomService } from './secure_random.types';

export const secureRandom = {
  randomSecret: () => {
    const words = getRandomValues(new Uint32Array(4));
    return Array.from(words, (word) => word.toString(36).padStart(7, '0')).join('');
  },
} satisfies SecureRandomService;
