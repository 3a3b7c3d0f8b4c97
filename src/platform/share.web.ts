// Browser: the phone's share sheet is the in-memory one, answered from the device panel
// ("Share sheet"), since a desktop browser's own navigator.share would leave the phone.
export { shareSheet } from './in_memory/share';
