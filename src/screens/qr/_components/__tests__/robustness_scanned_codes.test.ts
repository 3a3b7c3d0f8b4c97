// Hostile and damaged QR texts against the service-URL check, with the URL parser of the
// Android build (the one jest-expo installs, as Expo's runtime does on the phone).
import { reportFigure } from '../../../../../e2e/fixtures/robustness/report';
import { SCANNED_CODES } from '../../../../../e2e/fixtures/robustness/scanned_codes';
import { isValidUrl } from '../scanned_barcode_label';

it('takes exactly the service URLs among hostile QR texts', () => {
  const wrong = SCANNED_CODES.filter((c) => isValidUrl(c.text) !== c.valid).map(
    (c) =>
      `${c.name}: ${JSON.stringify(c.text.slice(0, 80))} should be ${c.valid ? 'valid' : 'invalid'}`,
  );
  reportFigure(
    `scanned codes (Android URL parser): cases=${SCANNED_CODES.length} ` +
      `correct=${SCANNED_CODES.length - wrong.length} wrong=${wrong.length}`,
  );
  expect(wrong).toEqual([]);
});
