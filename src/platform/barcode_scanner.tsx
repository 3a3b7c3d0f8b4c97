// PLACEHOLDER until the Android adapter lands
export { barcodeScanner } from './testing/barcode_scanner';
