// What the local server says when it refuses a request: its JSON `{ error }` text, or the status
// line when the answer is not JSON (a proxy's page, a cut answer).
import { PlatformError, type DatabaseErrorCode } from '../types';

function codeFor(status: number): DatabaseErrorCode {
  switch (status) {
    case 400:
    case 413:
    case 415:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'already-exists';
    case 502:
    case 503:
    case 504:
      return 'unavailable';
    default:
      return 'unknown';
  }
}

/** The reason a refused answer gives; reads its body. */
export async function errorMessage(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === 'string') return body.error;
  } catch {
    // not a JSON answer; the status line says what there is
  }
  return `${res.status} ${res.statusText}`;
}

/** A refused answer as the ports' error. */
export async function failure(res: Response): Promise<PlatformError> {
  return new PlatformError(codeFor(res.status), await errorMessage(res), res.status === 503);
}
