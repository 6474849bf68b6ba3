import type { RealtimeHub } from './realtime_hub';
import type { Scenario } from './scenario';
import type { DevState } from './state';
import type { TokenStore } from './tokens';

/** What every route module receives. */
export interface ServerContext {
  state: DevState;
  scenario: Scenario;
  tokens: TokenStore;
}

export interface ApiContext extends ServerContext {
  /** Pushes live events to a user's open sockets. */
  hub: RealtimeHub;
}
