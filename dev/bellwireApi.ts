import { randomBytes } from 'node:crypto';

import { isPlainObject } from '../src/platform/isPlainObject';
import { MAX_PROJECT_NAME_CHARS } from '../src/core/model/ProjectEntry';

/** The longest project name the server keeps, in characters: as long as the app's create form takes. */
export const PROJECT_NAME_LIMIT = MAX_PROJECT_NAME_CHARS;
/** The longest push token the server registers. */
export const TOKEN_LIMIT = 4096;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An answer of the local Bellwire server: status and JSON body. */
export interface ApiAnswer {
  status: number;
  body: unknown;
}

export interface ApiRequest {
  header(name: string): string | undefined;
  /** The parsed JSON body. */
  body: unknown;
}

function refuse(detail: string, status = 400): ApiAnswer {
  return { status, body: { detail } };
}

function userIdOf(request: ApiRequest): string | ApiAnswer {
  const userId = request.header('x-user-id');
  if (userId === undefined) return refuse('Missing header X-User-Id.');
  if (!UUID.test(userId)) return refuse('Header X-User-Id must be a UUID.');
  return userId.toLowerCase();
}

/**
 * The local stand-in for the Bellwire server: token registration and project creation,
 * with the state in memory.
 */
export class BellwireApi {
  /** User id → the push token it registered last. */
  readonly tokens = new Map<string, string>();
  readonly projects = new Map<string, { name: string; owner: string }>();

  updateFcmToken(request: ApiRequest): ApiAnswer {
    const userId = userIdOf(request);
    if (typeof userId !== 'string') return userId;
    const body = request.body;
    if (!isPlainObject(body) || typeof body.fcmToken !== 'string') {
      return refuse('The body must be a JSON object with the text member "fcmToken".');
    }
    const token = body.fcmToken;
    if (token === '' || token.length > TOKEN_LIMIT) return refuse('"fcmToken" must hold a push token.');
    if (request.header('x-fcm-token') !== token) return refuse('Header X-FCM-Token must equal "fcmToken".');
    this.tokens.set(userId, token);
    return { status: 200, body: { status: 'ok' } };
  }

  createProject(request: ApiRequest): ApiAnswer {
    const userId = userIdOf(request);
    if (typeof userId !== 'string') return userId;
    const body = request.body;
    if (!isPlainObject(body) || typeof body.projectName !== 'string') {
      return refuse('The body must be a JSON object with the text member "projectName".');
    }
    const name = body.projectName.trim();
    if (name === '') return refuse('Project name cannot be empty.');
    if ([...name].length > PROJECT_NAME_LIMIT) {
      return refuse(`Project name must be at most ${PROJECT_NAME_LIMIT} characters.`);
    }
    let projectId: string;
    do projectId = randomBytes(4).toString('hex');
    while (this.projects.has(projectId));
    this.projects.set(projectId, { name, owner: userId });
    return { status: 200, body: { projectId, projectName: name } };
  }
}
