/** Route parameters by name, as the state's URL carries them. */
export type StateParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Listener of completed state changes; `from` is empty at the first navigation of a run. */
export type StateChangeListener = (to: string, from: string) => void;

/** What the core asks of the router: names of states in, names of states out. */
export interface Navigator {
  /** The state on screen; empty before the first navigation has completed. */
  currentStateName(): string;
  /** Opens a state, with its parameters when given. */
  go(name: string, params?: StateParams): void | Promise<unknown>;
  /** Forgets the back history, so that back from the next screen leaves nothing behind. */
  clearHistory(): void;
  /** Told after every completed state change; returns the unsubscribe. */
  onAfterChange(listener: StateChangeListener): () => void;
}
