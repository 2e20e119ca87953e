export { browserClipboard as clipboard } from './browserClipboard';
