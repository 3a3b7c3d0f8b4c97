// PLACEHOLDER: the browser tests come with the browser build.
console.log('e2e: no browser tests yet');
