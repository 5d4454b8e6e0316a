// The parts of the Firebase JS SDK the browser's Google sign-in uses, in one module so that the
// bundler makes one chunk of them, fetched on the Google button's tap. Two separate `import()`s
// would share Firebase's core between two chunks, and the bundler loads such shared code with the
// page.
export * as app from 'firebase/app';
export * as auth from 'firebase/auth';
