import { Environment } from './environment.model';
import { environment as development } from './environment.development';

/** Browser tests: an optimised build against a dev back-end of its own. */
export const environment: Environment = {
  ...development,
  urlprod: 'http://localhost:3100',
  url_cyber_tokens: 'http://127.0.0.1:3101/flex/v1/tokens/',
};
