export { nativeAppActivity as deviceAppState } from './appState';
