// Every platform contract is served by its in-memory implementation in tests: for each
// file in src/platform/in_memory/ named after a contract (src/platform/<name>.types.ts), the
// feature code's import of src/platform/<name> gets the same module instance that a test
// imports from src/platform/in_memory/<name> to script it. A double that exports
// `resetDouble` is reset before each test.
import fs from 'fs';
import path from 'path';

const platformDir = path.join(__dirname, '..', 'src', 'platform');
const doubles = fs
  .readdirSync(path.join(platformDir, 'in_memory'))
  .filter((file) => /^[a-z_]+\.tsx?$/.test(file))
  .map((file) => file.replace(/\.tsx?$/, ''))
  .filter((name) => fs.existsSync(path.join(platformDir, `${name}.types.ts`)));

for (const name of doubles) {
  const mockDouble = path.join(platformDir, 'in_memory', name);
  jest.mock(path.join(platformDir, name), () => jest.requireActual(mockDouble));
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  for (const name of doubles) {
    const double = jest.requireActual(path.join(platformDir, 'in_memory', name)) as {
      resetDouble?: () => void;
    };
    double.resetDouble?.();
  }
});
