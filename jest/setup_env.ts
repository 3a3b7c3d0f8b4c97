// Runs before the test framework: nothing here may use expect or beforeEach.
process.env.TZ = 'UTC';
