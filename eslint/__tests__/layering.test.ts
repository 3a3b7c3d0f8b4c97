// The browser build's layering, checked with the project's own lint configuration: the
// platform's adapters and the simulated phone never import the device panel; the panel
// imports the phone.
import { ESLint } from 'eslint';
import path from 'path';

const ROOT = path.resolve(__dirname, '..', '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG = require('../../eslint.config.js');

async function importErrors(file: string, source: string): Promise<string[]> {
  // The configuration is handed over, not loaded: ESLint loads a file by dynamic import,
  // which jest's module system does not offer.
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: CONFIG });
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const PANEL_IMPORTS = [
  ['src/platform/push.web.ts', "import { DevicePanel } from '../device_panel/device_panel';"],
  ['src/platform/mapping/x.web.ts', "import { colors } from '../../device_panel/ui';"],
  ['src/platform/url_launcher.web.ts', "export { useDevice } from '../device_panel/use_device';"],
  ['src/phone/device.ts', "import { PhoneFrame } from '../device_panel/phone_frame';"],
  ['src/phone/camera.ts', "import '../device_panel';"],
] as const;

describe('layering of the browser build', () => {
  jest.setTimeout(60_000);

  it.each(PANEL_IMPORTS)('%s may not import the panel: %s', async (file, source) => {
    const errors = await importErrors(file, `${source}\n`);
    expect(errors).toEqual([expect.stringContaining('The device panel is a view of the phone')]);
  });

  it.each([
    ['src/device_panel/device_panel.tsx', "import { device } from '../phone/device';"],
    ['src/platform/push.web.ts', "import { device } from '../phone/device';"],
    ['src/app_root.web.tsx', "import { DevicePanel } from './device_panel/device_panel';"],
  ])('%s may import %s', async (file, source) => {
    expect(await importErrors(file, `${source}\n`)).toEqual([]);
  });

  it('keeps the URL rule where the panel rule is added', async () => {
    const errors = await importErrors('src/platform/push.web.ts', "import 'whatwg-url';\n");
    expect(errors).toEqual([expect.stringContaining('Use the global URL')]);
  });

  it('keeps the phone off device libraries', async () => {
    const errors = await importErrors('src/phone/device.ts', "import 'expo-camera';\n");
    expect(errors).toEqual([expect.stringContaining('only through src/platform/')]);
  });
});
