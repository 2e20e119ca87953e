export { browserIdna as idna } from './browserIdna';
