// The in-memory phone's permission rules, shared by the permission, location and scanner
// doubles the feature tests run on.
import { act, render } from '@testing-library/react-native';

import type { ScannerConfig } from '../barcode_scanner.types';
import { barcodeScanner, barcodeScannerDouble } from '../in_memory/barcode_scanner';
import { geolocationDouble } from '../in_memory/geolocation';
import { ONE_AT_A_TIME, permissionsDouble } from '../in_memory/permissions';
import { flush } from '../../../jest/flush';

const CONFIG: ScannerConfig = {
  formats: ['qrCode'],
  facing: 'back',
  detectionSpeed: 'normal',
  detectionTimeoutMs: 250,
  autoStart: true,
  torchEnabled: false,
  returnImage: false,
};

function onScreen(): string[][] {
  return permissionsDouble.pendingRequests.map((request) => [...request.permissions]);
}

describe('the in-memory phone', () => {
  it('answers a system request made while a dialog is on screen at once with nothing, and loses the first', async () => {
    let firstSettled = false;
    void permissionsDouble.systemRequest(['location']).then(() => (firstSettled = true));
    await expect(permissionsDouble.systemRequest(['camera'])).resolves.toEqual({});
    expect(permissionsDouble.logcat).toEqual([ONE_AT_A_TIME]);
    permissionsDouble.answerRequest('location', 'granted');
    await flush();
    expect(firstSettled).toBe(false);
    expect(permissionsDouble.statuses.location).toBe('granted');
  });

  it("runs the gate's, the location fetch's and the QR page's requests one after another", async () => {
    geolocationDouble.setPermissionAnswer(null);
    const gate = permissionsDouble.service.request('location');
    const fetch = geolocationDouble.service.requestPermission();
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView
        controller={controller}
        scanWindow={{ left: 0, top: 0, right: 1, bottom: 1 }}
      />,
    );
    await act(flush);
    expect(onScreen()).toEqual([['location']]);

    permissionsDouble.answerRequest('location', 'approximate');
    await expect(gate).resolves.toBe('granted');
    // The fetch asks for precise location again: Android 12's upgrade dialog, kept approximate.
    await act(flush);
    expect(onScreen()).toEqual([['location']]);
    permissionsDouble.answerRequest('location', 'approximate');
    await expect(fetch).resolves.toBe('whileInUse');
    await act(flush);
    expect(onScreen()).toEqual([['camera']]);

    await act(async () => permissionsDouble.answerRequest('camera', 'granted'));
    barcodeScannerDouble.start();
    expect(controller.state.error).toBeNull();
    expect(permissionsDouble.logcat).toEqual([]);
    await screen.unmount();
  });

  it('turns a refused camera into the scanner error', async () => {
    permissionsDouble.setRequestAnswer('camera', 'permanentlyDenied');
    const controller = barcodeScanner.createController(CONFIG);
    const screen = await render(
      <barcodeScanner.ScannerView
        controller={controller}
        scanWindow={{ left: 0, top: 0, right: 1, bottom: 1 }}
      />,
    );
    await act(flush);
    expect(controller.state.error?.code).toBe('permissionDenied');
    await screen.unmount();
  });

  it.each([
    ['approximate', 'granted', true],
    ['granted', 'granted', false],
    ['denied', 'denied', false],
  ] as const)(
    'location answered %s reads as %s (approximate only: %s)',
    async (answer, status, approximate) => {
      const asked = permissionsDouble.service.request('location');
      await flush();
      permissionsDouble.answerRequest('location', answer);
      await expect(asked).resolves.toBe(status);
      expect(await permissionsDouble.service.status('location')).toBe(status);
      expect(permissionsDouble.approximateOnly).toBe(approximate);
    },
  );
});
