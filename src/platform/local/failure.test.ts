/*
 * Builds real `Response` objects and checks the error `failure` makes of each: the code comes from
 * the status alone, the message from the body's `error` text when it is a string, otherwise from
 * the status line.
 */
import { describe, expect, it } from 'vitest';
import { failure } from './failure';

describe('a refused answer', () => {
  // Each row holds its name, status, status text and body, then the expected code and message.
  // Unreadable JSON and JSON without a text reason reach the status line by different paths, so
  // both have rows.
  it.each<[string, number, string, BodyInit | null, string, string]>([
    [
      'a JSON reason',
      400,
      'Bad Request',
      '{"error":"body/value1 is too long"}',
      'invalid-argument',
      'body/value1 is too long',
    ],
    [
      'a busy database',
      503,
      'Service Unavailable',
      '{"error":"The database is busy; try again."}',
      'unavailable',
      'The database is busy; try again.',
    ],
    [
      'a page from a proxy',
      502,
      'Bad Gateway',
      '<html>down</html>',
      'unavailable',
      '502 Bad Gateway',
    ],
    ['no body', 401, 'Unauthorized', null, 'unauthenticated', '401 Unauthorized'],
    ['JSON with no reason', 409, 'Conflict', '{"taken":true}', 'already-exists', '409 Conflict'],
    [
      'a reason that is not a text',
      403,
      'Forbidden',
      '{"error":{"why":1}}',
      'permission-denied',
      '403 Forbidden',
    ],
    [
      'a photo too large',
      413,
      'Payload Too Large',
      '{"error":"Too large."}',
      'invalid-argument',
      'Too large.',
    ],
    ['a status of no meaning here', 418, "I'm a teapot", '', 'unknown', "418 I'm a teapot"],
  ])('%s', async (what, status, statusText, body, code, message) => {
    // 502 and 503 both give `unavailable`, yet only 503 sets `busy`, so the code alone cannot
    // stand in for it.
    const e = await failure(new Response(body, { status, statusText }));
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
    // Only a busy server's answer tells that nothing of the request was done.
    expect(e.busy).toBe(what === 'a busy database');
  });
});
