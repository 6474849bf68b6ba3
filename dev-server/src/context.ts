import type { RealtimeHub } from './realtime_hub';
import type { Scenario } from './scenario';
import type { DevState } from './state';
import type { TokenStore } from './tokens';

/** What every route module receives. */
export interface ServerContext {
  state: DevState;
  scenario: Scenario;
  tokens: TokenStore;
  /**
   * The server was built for tests: the `/__dev` hooks are mounted, requests
   * are recorded, and test-only shortcuts (the test Google credential, and
   * any other dev-only behaviour a route module offers) are accepted. Off
   * under a plain `npm start`.
   */
  testHooks: boolean;
}

export interface ApiContext extends ServerContext {
  /** Pushes live events to a user's open sockets. */
  hub: RealtimeHub;
}
