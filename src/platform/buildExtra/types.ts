/** The `extra` values the app config fixed into the native build; none in the web build. */
export type BuildExtra = Readonly<Record<string, unknown>>;
