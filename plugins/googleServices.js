// @ts-check
// Plain CommonJS: app.config.ts loads this with Node's own require at build time.

/**
 * @typedef {{ apiKey: string; appId: string; messagingSenderId: string; projectId: string; androidPackage: string }} MessagingOptions
 */

/** The shape each option must have; a value that does not fit is a wrong or truncated file. */
const SHAPES = {
  apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, description: '39 letters, digits, "-" or "_"' },
  appId: {
    pattern: /^1:\d{12}:android:[0-9a-f]{22}$/,
    description: '"1:", the 12-digit sender id, ":android:" and 22 hexadecimal digits (45 characters)',
  },
  messagingSenderId: { pattern: /^\d{12}$/, description: '12 decimal digits' },
  projectId: {
    pattern: /^[a-z][a-z0-9-]{12}[a-z0-9]$/,
    description: '14 lower-case letters, digits or "-", starting with a letter',
  },
  androidPackage: {
    pattern: /^(?=.{22}$)[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    description: '22 characters in reverse-domain form',
  },
};

class MessagingOptionsError extends Error {
  /** @override */
  name = 'MessagingOptionsError';
}

/**
 * The problems of a candidate options object, one line each; empty when it is sound.
 * @param {unknown} value
 * @returns {string[]}
 */
function messagingOptionsProblems(value) {
  if (typeof value !== 'object' || value === null) return ['the messaging options are not an object'];
  const record = /** @type {Record<string, unknown>} */ (value);
  /** @type {string[]} */
  const problems = [];
  for (const [key, { pattern, description }] of Object.entries(SHAPES)) {
    const v = record[key];
    if (typeof v !== 'string' || v === '') problems.push(`${key} is missing`);
    else if (!pattern.test(v)) problems.push(`${key} ${JSON.stringify(v)} is not ${description}`);
  }
  const { appId, messagingSenderId } = record;
  if (problems.length === 0 && String(appId).split(':')[1] !== messagingSenderId) {
    problems.push(`appId ${JSON.stringify(appId)} does not carry the sender id ${JSON.stringify(messagingSenderId)}`);
  }
  return problems;
}

/** @param {unknown} v @returns {Record<string, unknown> | undefined} */
const obj = (v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? /** @type {Record<string, unknown>} */ (v) : undefined;
/** @param {unknown} v @returns {string | undefined} */
const str = (v) => (typeof v === 'string' ? v : undefined);

/**
 * Derives the messaging options for the Android package from the text of a google-services.json.
 * Throws a MessagingOptionsError that names the file and every problem found.
 * @param {string} text
 * @param {string} androidPackage
 * @param {string} [source]
 * @returns {MessagingOptions}
 */
function messagingOptionsFromGoogleServices(text, androidPackage, source = 'google-services.json') {
  /** @param {string[]} problems @returns {never} */
  const fail = (problems) => {
    throw new MessagingOptionsError(
      `${source} does not hold usable messaging options:\n` + problems.map((p) => `  - ${p}`).join('\n'),
    );
  };
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    fail([`it is not JSON (${error instanceof Error ? error.message : String(error)})`]);
  }
  const root = obj(parsed);
  if (!root) return fail(['it is not a JSON object']);

  const projectInfo = obj(root.project_info);
  const clients = Array.isArray(root.client) ? root.client.map(obj) : [];
  /** @param {Record<string, unknown> | undefined} c */
  const packageOf = (c) => str(obj(obj(c?.client_info)?.android_client_info)?.package_name);
  const client = clients.find((c) => packageOf(c) === androidPackage);
  if (!client) {
    const found = clients.map(packageOf).filter((p) => p !== undefined);
    return fail([
      `it has no Android client for the package "${androidPackage}"` +
        (found.length ? ` (found: ${found.map((p) => `"${p}"`).join(', ')})` : ''),
    ]);
  }
  const apiKeys = Array.isArray(client.api_key) ? client.api_key : [];
  const options = {
    apiKey: str(obj(apiKeys[0])?.current_key),
    appId: str(obj(client.client_info)?.mobilesdk_app_id),
    messagingSenderId: str(projectInfo?.project_number),
    projectId: str(projectInfo?.project_id),
    androidPackage,
  };
  const problems = messagingOptionsProblems(options);
  if (problems.length) fail(problems);
  return /** @type {MessagingOptions} */ (options);
}

module.exports = { MessagingOptionsError, messagingOptionsProblems, messagingOptionsFromGoogleServices };
