// The browser's address is the web's only source of links; notification taps arrive through it.
export { linking as appLinking } from '../navigation/linking';
