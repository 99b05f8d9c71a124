// The backend project runs in Node; the app's tests in it that draw screens
// ask for jsdom in their first line and get the unit project's setup here.
if (typeof document !== 'undefined') await import('./setup');
export {};
