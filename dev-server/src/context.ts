import type { Scenario } from './scenario';
import type { DevState } from './state';
import type { TokenStore } from './tokens';

/** What every route module receives. */
export interface ServerContext {
  state: DevState;
  scenario: Scenario;
  tokens: TokenStore;
}
