// The app's record readers never show a schema's own error text (a record that doesn't read
// falls back to the screen's own Chinese sentence), so the bundle carries none of zod's
// translations of those texts: without tree shaking they would all ride in the entry bundle.
export {};
