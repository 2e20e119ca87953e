// The database library's development tools client in a production bundle, where its own
// functions return at once (metro.config.js).
export async function registerDatabaseForDevToolsAsync() {}
export async function unregisterDatabaseForDevToolsAsync() {}
export async function closeDevToolsClientAsync() {}
