// Local Google sign-in: a stand-in for Google's account chooser and for Firebase Authentication's
// sign-in with a Google credential, with tokens signed by the data folder's secret.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { signToken, verifyToken } from '../tokens';
import type { Account, Store } from '../store';
import { HttpError, type AppContext } from './common';
import { chooserPage } from './chooserpage';

/**
 * Lifetime in seconds of both tokens the chooser hands out, 3,600, so the exchange for a session
 * has to happen within the hour.
 */
const GOOGLE_TOKEN_SECONDS = 60 * 60;
const SESSION_SECONDS = 7 * 24 * 60 * 60;

/**
 * One `@` with at least one character on each side, so the shortest match is like `a@b`, three
 * characters. Whitespace, quotes and angle brackets are refused anywhere in the address.
 */
const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@<>"]+@[^\\s@<>"]+$',
} as const;

/** The account photo's download address (with its token, where it has one). */
export const photoURL = (a: Account, store: Store) => {
  if (!a.photoObject) return null;
  const path = `/api/storage/${encodeURIComponent(a.photoObject)}`;
  const token = store.getObjectInfo(a.photoObject)?.token;
  // Without a recorded token the bare path is returned, and the storage route then decides by
  // uploader or public mention whether to serve it.
  return token ? `${path}?alt=media&token=${token}` : path;
};

export default async function signin(app: FastifyInstance, { store, secret }: AppContext) {
  app.get('/auth/google', async (_req, reply) => {
    // Made anew for each response and given to both the policy header and the page. The two must
    // carry the same value, or the browser blocks the page's own script and style.
    const nonce = randomBytes(16).toString('base64');
    const accounts = store
      .listAccounts()
      .map((a) => ({ email: a.email, displayName: a.displayName, photoUrl: photoURL(a, store) }));
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
          `img-src 'self'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
      )
      .send(chooserPage(accounts, nonce));
  });

  app.post<{ Body: { email: string; displayName?: string } }>(
    '/auth/google/token',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            email: emailSchema,
            displayName: { type: 'string', minLength: 1, maxLength: 100 },
          },
          required: ['email'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      // `||` rather than `??`, since a name of spaces passes the schema's minLength but trims to
      // an empty string. It then falls back to the part before the `@`.
      const name = req.body.displayName?.trim() || email.split('@')[0];
      await store.whenFree(() => store.addAccount({ email, displayName: name, photoObject: null }));
      // Read back after the write, so the claims below carry what the store holds rather than what
      // the request sent.
      const account = store.getAccount(email)!;
      // One id goes into both tokens and ties them together as a pair; the credential route
      // compares it.
      const jti = randomBytes(12).toString('base64url');
      const claims = { jti, name: account.displayName, picture: photoURL(account, store) };
      return {
        idToken: signToken(secret, 'google-id', email, GOOGLE_TOKEN_SECONDS, claims),
        accessToken: signToken(secret, 'google-access', email, GOOGLE_TOKEN_SECONDS, { jti }),
      };
    },
  );

  app.post<{ Body: { idToken: string; accessToken: string } }>(
    '/api/auth/credential',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            idToken: { type: 'string', maxLength: 4096 },
            accessToken: { type: 'string', maxLength: 4096 },
          },
          required: ['idToken', 'accessToken'],
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const id = verifyToken(secret, req.body.idToken, 'google-id');
      const access = verifyToken(secret, req.body.accessToken, 'google-access');
      // Both tokens must come from the same sign-in. An ID token and an access token from two
      // sign-ins of one email agree on `sub` but differ in `jti`, and get 401.
      if (!id || !access || id.sub !== access.sub || id.jti !== access.jti) {
        throw new HttpError(401, 'The Google credential is not valid.');
      }
      // The account is looked up again because a token can outlive it. The answer below also takes
      // name and photo from the store, not from the token's claims, which may be up to an hour
      // old.
      const account = store.getAccount(id.sub);
      if (!account) throw new HttpError(401, 'The Google credential is not valid.');
      return {
        user: {
          displayName: account.displayName,
          email: account.email,
          photoURL: photoURL(account, store),
        },
        sessionToken: signToken(secret, 'session', account.email, SESSION_SECONDS),
      };
    },
  );
}
