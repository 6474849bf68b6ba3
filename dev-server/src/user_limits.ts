import type { FastifyReply } from 'fastify';
import { SlidingWindow } from './account_tables';
import type { DevState } from './state';

/**
 * How often one signed-in user may do the cheap things that cost others:
 * a client in a loop (or a script with a stolen token) is told to wait
 * instead of flooding the feed, the follow lists, the moderators' queue or
 * support. Counted per user and per kind of action over a sliding window,
 * with the account flows' window; the tables go with every reset.
 */
export type UserAction = 'like' | 'follow' | 'report' | 'comment' | 'post' | 'support';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

export const userActionLimits: Readonly<
  Record<UserAction, { readonly windowMs: number; readonly limit: number; readonly detail: string }>
> = {
  like: { windowMs: minuteMs, limit: 60, detail: 'Muitas curtidas em pouco tempo. Aguarde um instante.' },
  follow: {
    windowMs: minuteMs,
    limit: 30,
    detail: 'Você seguiu e deixou de seguir muitas vezes em pouco tempo. Aguarde um instante.',
  },
  report: { windowMs: hourMs, limit: 20, detail: 'Você enviou muitas denúncias. Tente de novo mais tarde.' },
  comment: {
    windowMs: minuteMs,
    limit: 20,
    detail: 'Muitos comentários em pouco tempo. Aguarde um instante.',
  },
  post: {
    windowMs: hourMs,
    limit: 30,
    detail: 'Você publicou muito em pouco tempo. Tente de novo mais tarde.',
  },
  support: {
    windowMs: hourMs,
    limit: 10,
    detail: 'Você abriu muitos chamados em pouco tempo. Tente de novo mais tarde.',
  },
};

type Windows = Record<UserAction, SlidingWindow>;

const stores = new WeakMap<DevState, Windows>();

function freshWindows(): Windows {
  const make = (action: UserAction) =>
    new SlidingWindow(userActionLimits[action].windowMs, userActionLimits[action].limit);
  return {
    like: make('like'),
    follow: make('follow'),
    report: make('report'),
    comment: make('comment'),
    post: make('post'),
    support: make('support'),
  };
}

function windowsOf(state: DevState): Windows {
  let windows = stores.get(state);
  if (!windows) {
    windows = freshWindows();
    stores.set(state, windows);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.set(state, freshWindows());
    };
  }
  return windows;
}

/**
 * Counts one `action` of `userId`; past its limit answers 429 with the
 * action's text and false, so the route stops there. An action refused for
 * another reason should not be counted: call this once the request is known good.
 */
export function takeUserAction(
  state: DevState,
  reply: FastifyReply,
  userId: number,
  action: UserAction,
): boolean {
  const window = windowsOf(state)[action];
  const key = String(userId);
  const now = Date.now();
  if (window.reached(key, now)) {
    void reply.code(429).send({ detail: userActionLimits[action].detail });
    return false;
  }
  window.hit(key, now);
  return true;
}
