// The photo upload of the local backend: XMLHttpRequest where there is one, for its upload
// progress events; fetch elsewhere (Node), which tells progress only at the end. Either way the
// body goes out as given, a Blob without a copy.
import { PlatformError, type PutOptions } from '../types';

export interface UploadRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array | Blob;
  readonly options?: PutOptions;
}

const sizeOf = (b: Uint8Array | Blob) => (b instanceof Uint8Array ? b.byteLength : b.size);

const unreachable = (why: string) =>
  new PlatformError('unavailable', `The server cannot be reached: ${why}`);

/** Sends the upload; resolves with the answer, whatever its status. */
export function sendUpload(
  req: UploadRequest,
  doFetch: typeof fetch,
  useXhr = typeof XMLHttpRequest === 'function',
): Promise<Response> {
  const { url, headers, body, options = {} } = req;
  const total = sizeOf(body);
  if (!useXhr) {
    // A Uint8Array view goes as a copy of its own bytes only, never its whole buffer.
    const sent: BodyInit = body instanceof Uint8Array ? new Uint8Array(body) : body;
    return doFetch(url, { method: 'PUT', headers, body: sent, signal: options.signal }).then(
      (res) => {
        options.onProgress?.(total, total);
        return res;
      },
      (e: unknown) => {
        throw unreachable(String(e));
      },
    );
  }
  return new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = options.signal;
    const onAbort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('PUT', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) =>
      options.onProgress?.(e.loaded, e.lengthComputable ? e.total : total);
    xhr.onload = () => {
      done();
      options.onProgress?.(total, total);
      const date = xhr.getResponseHeader('Date');
      resolve(
        new Response(xhr.responseText, {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: date ? { Date: date } : {},
        }),
      );
    };
    xhr.onerror = () => {
      done();
      reject(unreachable('the connection failed'));
    };
    xhr.onabort = () => {
      done();
      reject(unreachable('the upload was stopped'));
    };
    if (signal?.aborted) return reject(unreachable('the upload was stopped'));
    signal?.addEventListener('abort', onAbort);
    xhr.send(body instanceof Uint8Array ? new Uint8Array(body) : body);
  });
}
