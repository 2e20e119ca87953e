export { webPreferences as preferences } from './webPreferences';
