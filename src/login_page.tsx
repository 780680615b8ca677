// The sign-in page and the sign-in through Google Sign-In and the authentication client.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  GoogleAuthProvider,
  PlatformError,
  platform,
  type Auth,
  type GoogleSignIn,
} from '@/platform';
import { appReplaced } from '@/platform/appreplaced';
import { useIsTopPage, useNavigator } from '@/navigation/navigator';
import { useNoticesAtTop } from '@/catagories/postingnotice';
import { CloseControl } from '@/components/closecontrol';
import { AdAdvertisement } from '@/aditem';
import { email, setSignedInUser } from '@/signedinuser';
import { colors } from '@/theme';

// The signed-in user's texts live in their own module, so that the forms can read them without
// importing this page (which imports the post-ad page and so every form).
export { name, email, imageUrl, setSignedInUser, useSignedInUser } from '@/signedinuser';
// ---- Sign-in through Google and the authentication client ----

/** The Google Sign-In client: no extra scopes, the standard sign-in. */
export const googleSignIn = (): GoogleSignIn => platform().googleSignIn;
/** The authentication client of the app. */
export const _auth = (): Auth => platform().auth;

/** Signs the user in and sets `name`, `email` and `imageUrl`; rejects when cancelled or failed. */
export async function signInWithGoogle(): Promise<string> {
  const account = await googleSignIn().signIn();
  if (!account) throw new Error('Google sign-in was cancelled.');
  const tokens = await account.authentication;
  const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  const { user } = await _auth().signInWithCredential(credential);
  let first = user.displayName;
  if (first !== null && first.includes(' ')) first = first.slice(0, first.indexOf(' '));
  setSignedInUser({ name: first, email: user.email, imageUrl: user.photoURL });
  await _auth().currentUser();
  return `signInWithGoogle succeeded: ${JSON.stringify({
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
  })}`;
}

export const signInReplacedText =
  'Sign-in could not start: the app has been updated since it was opened. Reload it to carry on.';

export function LoginPage() {
  const nav = useNavigator();
  // A notice of an ad may ask the user to sign in again: it is not to cover the button.
  useNoticesAtTop(useIsTopPage());
  // A page left with back while the chooser was open pushes nothing when the attempt ends: its
  // page would open over whatever the user went to (a cancel, a sign-in page again).
  const left = useRef(false);
  useEffect(() => {
    left.current = false;
    return () => {
      left.current = true;
    };
  }, []);

  // Sign-in's own code gone from the host (the app built anew since this tab opened): no attempt
  // can succeed before a reload, so the page says so rather than open another sign-in page.
  const [replaced, setReplaced] = useState(false);

  const onPressed = () => {
    void signInWithGoogle()
      .then(
        () => false,
        async (e: unknown) => {
          platform().log.print(String(e));
          return e instanceof PlatformError && e.code === 'unavailable' && (await appReplaced());
        },
      )
      .then((gone) => {
        if (left.current) return;
        if (gone) setReplaced(true);
        else nav.push(email !== null ? <AdAdvertisement /> : <LoginPage />);
      });
  };

  const _signInButton = () => (
    <Button
      variant="outlined"
      disableElevation
      onClick={onPressed}
      sx={{
        borderRadius: '40px',
        borderColor: colors.grey,
        color: colors.grey,
        '&:hover': { borderColor: colors.grey },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', py: '10px' }}>
        <Typography sx={{ ml: '10px', fontSize: 20, color: colors.grey }}>
          Sign in with Google
        </Typography>
      </Box>
    </Button>
  );

  return (
    <Box
      component="main"
      sx={{
        bgcolor: '#000',
        position: 'relative',
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src="/images/mainimage.png"
        alt="Sellora"
        width={250}
        height={250}
        style={{ width: 250, height: 250, objectFit: 'cover' }}
      />
      <Box sx={{ height: 50 }} />
      {_signInButton()}
      {replaced && (
        <Box role="alert" sx={{ mt: 3, mx: 2, color: '#fff', textAlign: 'center' }}>
          {signInReplacedText}
          <Box>
            <Button color="inherit" onClick={() => location.reload()}>
              Reload
            </Button>
          </Box>
        </Box>
      )}
      <CloseControl />
    </Box>
  );
}
