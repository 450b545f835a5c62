/** "active" is the app in the foreground; anything else means it is not. */
export type AppStateName = 'active' | 'background';

/** The platform's answer to "where is this app now". */
export interface AppStateQuery {
  /** The state of the app with that package identifier; rejects when the platform cannot say. */
  getState(packageName: string): Promise<AppStateName>;
}

/** The page is the app: a visible page is in the foreground, whatever package is asked about. */
export function createBrowserAppStateQuery(doc: Pick<Document, 'visibilityState'> = document): AppStateQuery {
  return {
    getState: () => Promise.resolve(doc.visibilityState === 'hidden' ? 'background' : 'active'),
  };
}
