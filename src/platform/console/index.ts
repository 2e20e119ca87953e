export { systemConsole as appConsole } from './systemConsole';
