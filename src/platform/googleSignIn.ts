// Google sign-in on the device: initialise with the server client id,
// let the user pick an account (its id token), ask for an authorization
// (an access token, or nothing), sign out so the next sign-in shows the
// chooser again.
//
// On Android this is the social-login plugin. On the web there is no Google
// here: a small account chooser of local test accounts stands in for the
// device's one, and the id token comes from the local Google stand-in that
// the local back end trusts (setting VITE_GOOGLE_ISSUER_URL).

import { isNative } from './env';
import { GoogleSignInCancelled, type GoogleSignInPlatform } from './googleSignInTypes';

export * from './googleSignInTypes';

function nativeGoogleSignIn(): GoogleSignInPlatform {
  const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);
  // The plugin's login answers the access token together with the id token.
  let lastAccessToken: string | null = null;
  return {
    async initialize(serverClientId) {
      await (await plugin()).initialize({ google: { webClientId: serverClientId, mode: 'online' } });
    },
    async authenticate() {
      let res;
      try {
        res = await (await plugin()).login({ provider: 'google', options: { scopes: [] } });
      } catch (e) {
        const msg = e instanceof Error ? e.message : String(e);
        if (/cancel/i.test(msg)) throw new GoogleSignInCancelled();
        throw e;
      }
      const r = res.result;
      if (r.responseType !== 'online' || !r.idToken) throw new Error('Google sign-in gave no id token');
      lastAccessToken = r.accessToken?.token ?? null;
      return { idToken: r.idToken, email: r.profile.email, name: r.profile.name };
    },
    async authorize() {
      return lastAccessToken;
    },
    async signOut() {
      lastAccessToken = null;
      await (await plugin()).logout({ provider: 'google' });
    },
  };
}

/** The web's chooser of local accounts, loaded on the first sign-in (a phone never needs it). */
function webGoogleSignIn(): GoogleSignInPlatform {
  let impl: Promise<GoogleSignInPlatform> | null = null;
  const web = () =>
    (impl ??= import('./googleSignIn.web').then(
      (m) => m.localGoogleSignIn(),
      (e: unknown) => {
        impl = null;
        throw e;
      },
    ));
  return {
    initialize: async (serverClientId) => (await web()).initialize(serverClientId),
    authenticate: async () => (await web()).authenticate(),
    authorize: async (account, scopes) => (await web()).authorize(account, scopes),
    signOut: async () => (await web()).signOut(),
  };
}

let current: GoogleSignInPlatform | null = null;

/** The device's Google sign-in, chosen once for the run. */
export function googleSignIn(): GoogleSignInPlatform {
  current ??= isNative() ? nativeGoogleSignIn() : webGoogleSignIn();
  return current;
}

/** Tests put their own in place. */
export function setGoogleSignIn(p: GoogleSignInPlatform | null): void {
  current = p;
}
