// One module behind one dynamic import: two imports would share the app module, and the web
// bundler would move shared modules into the chunk every page loads at start.
export { getApps, initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported } from 'firebase/messaging';
