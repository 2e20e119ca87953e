// On the device, one console call a line: each is one log entry, and an entry's length is bounded.
export { systemConsole as appConsole } from './systemConsole';
