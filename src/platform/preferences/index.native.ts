export { sqlitePreferences as preferences } from './sqlitePreferences';
