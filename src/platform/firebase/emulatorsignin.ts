// Google's account chooser for builds pointed at the Auth emulator. The SDK's own popup needs
// Google's iframe script from apis.google.com, which a machine without that network cannot load;
// the Auth emulator takes an unsigned Google id token instead, so this chooser hands it one for
// a test account. Never part of a production build.
import type { GoogleSignIn } from '../types';

const accounts = [
  { displayName: 'Nimal Perera', email: 'nimal.perera@example.lk' },
  { displayName: 'Kumari Jayasinghe', email: 'kumari.jayasinghe@example.lk' },
] as const;

export function emulatorGoogleSignIn(): GoogleSignIn {
  return {
    signIn() {
      const chooser = window.open('', 'sellora-emulator-accounts', 'popup,width=420,height=560');
      if (!chooser) return Promise.resolve(null);
      return new Promise((resolve) => {
        const doc = chooser.document;
        doc.title = 'Choose an account (Auth emulator)';
        doc.body.replaceChildren();
        const heading = doc.createElement('h1');
        heading.textContent = 'Choose an account';
        doc.body.append(heading);
        const closed = setInterval(() => {
          if (chooser.closed) {
            clearInterval(closed);
            resolve(null);
          }
        }, 250);
        for (const a of accounts) {
          const button = doc.createElement('button');
          button.textContent = `${a.displayName} ${a.email}`;
          button.onclick = () => {
            clearInterval(closed);
            chooser.close();
            const sub = `emulator-${a.email.split('@')[0].replace(/\./g, '-')}`;
            const idToken = JSON.stringify({
              sub,
              email: a.email,
              email_verified: true,
              name: a.displayName,
            });
            resolve({
              id: sub,
              email: a.email,
              displayName: a.displayName,
              photoUrl: null,
              authentication: Promise.resolve({ idToken, accessToken: `emulator-${sub}` }),
            });
          };
          doc.body.append(button);
        }
      });
    },
  };
}
