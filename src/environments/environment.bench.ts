import { Environment } from './environment.model';
import { environment as e2e } from './environment.e2e';

/**
 * The release build that `npm run bench` measures: production in every respect but its
 * addresses, which point at the dev back-end and its card-service stand-ins (ports as for the
 * browser tests), so that the page loads its 3-D Secure script as a release would.
 */
export const environment: Environment = { ...e2e, production: true };
