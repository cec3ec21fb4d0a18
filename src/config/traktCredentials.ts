/**
 * The build's own registered Trakt client. Empty in the repository: a release build supplies
 * the pair through its extra values or its environment, so no credential is ever committed.
 */
export const TRAKT_APP_CREDENTIALS: { clientId: string; clientSecret: string } = {
  clientId: '',
  clientSecret: '',
};
