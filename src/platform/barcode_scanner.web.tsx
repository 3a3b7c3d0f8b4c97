// PLACEHOLDER until the browser adapter lands
export { barcodeScanner } from './testing/barcode_scanner';
