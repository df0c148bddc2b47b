// What a Google sign-in of the device offers, on every platform.

export interface GoogleAccount {
  idToken: string;
  email: string | null;
  name: string | null;
}

export interface GoogleSignInPlatform {
  initialize(serverClientId: string): Promise<void>;
  /** The chosen account; rejects with `GoogleSignInCancelled` when the user backs out. */
  authenticate(): Promise<GoogleAccount>;
  /** An access token for the scopes, or null when none is granted. */
  authorize(account: GoogleAccount, scopes: string[]): Promise<string | null>;
  signOut(): Promise<void>;
}

export class GoogleSignInCancelled extends Error {
  constructor() {
    super('Google sign-in cancelled');
    this.name = 'GoogleSignInCancelled';
  }
}
