import { readFileSync } from 'node:fs';

/** The parts of a service account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * Reads a service account key file. Error texts name the file and the missing field only:
 * the file holds a private key, so none of its content is ever quoted.
 */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new Error(`Cannot read the service account key ${file} (${code})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // JSON.parse's own message quotes the text around the fault.
    throw new Error(`The service account key ${file} is not JSON`);
  }
  const key = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (key.type !== 'service_account') {
    throw new Error(`${file} is not a service account key (its "type" must be "service_account")`);
  }
  const field = (name: string): string => {
    const value = key[name];
    if (typeof value !== 'string' || value === '') throw new Error(`The service account key ${file} has no "${name}"`);
    return value;
  };
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    ...(typeof key.private_key_id === 'string' ? { privateKeyId: key.private_key_id } : {}),
    tokenUri: typeof key.token_uri === 'string' && key.token_uri !== '' ? key.token_uri : GOOGLE_TOKEN_URI,
  };
}
