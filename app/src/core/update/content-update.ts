/** The over-the-air content update, as far as the start of a run and the first-run intro reach it. */
export interface ContentUpdateSetup {
  /** configures the platform's content update; on success it checks the version */
  configureChcp(): void;
}

/** In place until the content update itself is built: configuring it checks nothing. */
export const CONTENT_UPDATE_PENDING: ContentUpdateSetup = {
  configureChcp() {},
};
