export { alwaysActive as deviceAppState } from './appState';
