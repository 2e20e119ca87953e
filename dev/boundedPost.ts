import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { isSecureOrLocal } from './config';
import { printable } from './printable';

/** How long one request may take, its whole answer read, unless told otherwise. */
export const TIME_LIMIT_MS = 30_000;
/** The most of an answer that is read: a token or a message name is far smaller. */
export const ANSWER_LIMIT_BYTES = 1024 * 1024;

export interface PostAnswer {
  status: number;
  text: string;
}

/**
 * Posts once and reads the answer, to an https address only (plain http to this machine): a
 * redirect is not followed (the body would go to a host nobody named), at most
 * ANSWER_LIMIT_BYTES are read, and one time limit covers the whole exchange, so that a server
 * trickling its answer gains nothing. Error messages hold no control characters.
 */
export function boundedPost(
  address: string,
  headers: Record<string, string>,
  body: string,
  timeLimitMs: number = TIME_LIMIT_MS,
): Promise<PostAnswer> {
  const https = 'must use https (plain http only on 127.0.0.1 or localhost)';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.reject(new Error(`"${printable(address)}" is not an address; it ${https}`));
  }
  if (!isSecureOrLocal(url)) return Promise.reject(new Error(`${printable(url.href)} ${https}`));
  const where = printable(url.origin);

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (message: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(new Error(message));
    };
    const timer = setTimeout(() => fail(`no answer from ${where} within ${timeLimitMs / 1000} s`), timeLimitMs);
    const tooLarge = () => fail(`the answer of ${where} is larger than 1 MiB`);

    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(url.href, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      fail(`${where} cannot be reached (${printable(error.code ?? error.message)})`);
    });
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        return fail(`${where} answered with a redirect (${status}), which is not followed`);
      }
      if (Number(res.headers['content-length']) > ANSWER_LIMIT_BYTES) return tooLarge();
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > ANSWER_LIMIT_BYTES) tooLarge();
        else chunks.push(chunk);
      });
      res.on('error', () => fail(`the answer of ${where} broke off`));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status, text: Buffer.concat(chunks).toString('utf8') });
      });
    });
    req.end(body);
  });
}
