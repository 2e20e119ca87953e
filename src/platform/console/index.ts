import { batchedConsole } from './batchedConsole';

// In the page, a synchronous stretch's lines go out as one console message.
export const appConsole = batchedConsole((text) => console.log(text));
