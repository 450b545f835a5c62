/**
 * The platform's store of passwords, for "Ricordami": the app keeps only the e-mail and hands the
 * password to the platform, which keeps it outside the app's own storage.
 */
export interface CredentialStore {
  /** Whether passwords can be remembered at all; where they cannot, only the e-mail is. */
  readonly available: boolean;
  /** Offers the account's password to the store; the platform may ask the user first. */
  save(id: string, password: string): Promise<void>;
  /** The stored password of that account, without asking the user; undefined when none is given. */
  find(id: string): Promise<string | undefined>;
  /** Stops the stored password from being handed over without the user until it is saved again. */
  forget(): Promise<void>;
}

/** The parts of the Credential Management API read here; TypeScript's DOM types lack the password kind. */
interface PasswordCredentialInit {
  id: string;
  password: string;
}
interface StoredCredential {
  readonly id: string;
  readonly type: string;
  readonly password?: string;
}
export interface CredentialWindow {
  PasswordCredential?: new (init: PasswordCredentialInit) => object;
  navigator: {
    credentials?: {
      store(credential: object): Promise<unknown>;
      get(options: { password: true; mediation: 'silent' }): Promise<StoredCredential | null>;
      preventSilentAccess(): Promise<void>;
    };
  };
}

const unavailable: CredentialStore = {
  available: false,
  save: () => Promise.resolve(),
  find: () => Promise.resolve(undefined),
  forget: () => Promise.resolve(),
};

/**
 * The browser's password manager through the Credential Management API, where the browser has
 * password credentials; elsewhere nothing is remembered.
 */
export function createBrowserCredentialStore(
  win: CredentialWindow = window as unknown as CredentialWindow,
): CredentialStore {
  const Credential = win.PasswordCredential;
  const credentials = win.navigator.credentials;
  if (typeof Credential !== 'function' || !credentials) return unavailable;
  return {
    available: true,
    async save(id, password) {
      await credentials.store(new Credential({ id, password }));
    },
    async find(id) {
      const found = await credentials.get({ password: true, mediation: 'silent' });
      // Another account's password is never put under this e-mail.
      if (!found || found.type !== 'password' || found.id !== id) return undefined;
      return typeof found.password === 'string' && found.password !== '' ? found.password : undefined;
    },
    forget: () => credentials.preventSilentAccess(),
  };
}
