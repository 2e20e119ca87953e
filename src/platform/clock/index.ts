export { systemClock as clock } from './systemClock';
