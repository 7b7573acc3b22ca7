import { Environment } from './environment.model';
import { environment as development } from './environment.development';

/**
 * Browser tests: an optimised build against a dev back-end of its own. The page is served on a
 * port chosen by the test run (4300 by default); its API listens 1200 ports below, and the card
 * services on the port after the API's, so that several runs on one machine do not meet.
 */
const appPort = Number(globalThis.location?.port) || 4300;
const apiPort = appPort - 1200;

export const environment: Environment = {
  ...development,
  urlprod: `http://localhost:${apiPort}`,
  url_cyber_tokens: `http://127.0.0.1:${apiPort + 1}/flex/v1/tokens/`,
  url_cardinal_script: `http://127.0.0.1:${apiPort + 1}/cardinal/songbird.js`,
};
