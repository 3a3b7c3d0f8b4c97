// PLACEHOLDER: the entry point comes with the app shell.
export {};
