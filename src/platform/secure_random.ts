// Android: Hermes has no crypto.getRandomValues of its own; expo-crypto reads the system's
// secure random source.
import { getRandomValues } from 'expo-crypto';

import { secretFromWords } from './bridge/protocol';
import type { SecureRandomService } from './secure_random.types';

export const secureRandom = {
  randomSecret: () => secretFromWords(getRandomValues(new Uint32Array(4))),
} satisfies SecureRandomService;
