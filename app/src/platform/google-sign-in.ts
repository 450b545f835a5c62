/** The platform's native Google sign-in. */
export interface GoogleSignIn {
  /** Ends the native sign-in; resolves when the platform answers. */
  disconnect(): Promise<void>;
}

/** A browser has no native sign-in to end. */
export function createBrowserGoogleSignIn(): GoogleSignIn {
  return { disconnect: () => Promise.resolve() };
}
