import { vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient, type HttpFunction } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/build_context';
import type { NavigatorState } from '@/core/navigation/navigator_state';

/** One request as the fake transport saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: BodyInit | null | undefined;
  signal: AbortSignal | null | undefined;
}

export type FakeAnswer = { status: number; body?: unknown; headers?: Record<string, string> } | Response;

/**
 * A scripted transport: `handler` answers each request (a status and a body,
 * or a real Response; a promise of one to hold it). An aborted signal rejects
 * the exchange like `fetch` does.
 */
export function fakeHttp(handler: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const seen: SeenRequest[] = [];
  const http: HttpFunction = (url, init) => {
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      path: new URL(url).pathname.replace(/^\/api/, ''),
      headers,
      body: init.body,
      signal: init.signal,
    };
    seen.push(request);
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      Promise.resolve(handler(request)).then((answer) => {
        if (answer instanceof Response) return resolve(answer);
        const text =
          answer.body === undefined
            ? ''
            : typeof answer.body === 'string'
              ? answer.body
              : JSON.stringify(answer.body);
        const noBody = answer.status === 204 || answer.status === 304;
        resolve(
          new Response(noBody ? null : text, {
            status: answer.status,
            headers: { 'Content-Type': 'application/json', ...(answer.headers ?? {}) },
          }),
        );
      }, reject);
    });
  };
  return {
    http,
    seen,
    requestsTo(path: string, method = 'POST') {
      return seen.filter((r) => r.path === path && r.method === method);
    },
  };
}

/** A root navigator stand-in that records the stack replacements asked of it. */
export function fakeNavigator(mounted = true) {
  const context: BuildContext & { mounted: boolean } = { mounted, navigator: null, rootNavigator: null };
  const pushNamedAndRemoveUntil = vi.fn(
    (_name: string, _predicate: unknown) => new Promise<undefined>(() => {}),
  );
  const navigator = { context, pushNamedAndRemoveUntil, isRoot: true } as unknown as NavigatorState;
  return { navigator, context, pushNamedAndRemoveUntil };
}

/**
 * For tests of the layers below core (the store's repositories), which may
 * not import the REST client or the session themselves: the app's requests
 * go through `http` (null gives `fetch` back).
 */
export function useHttp(http: HttpFunction | null): void {
  ApiClient.setHttpFunction(http);
}

/** Ends the session as a logout does: the session's state goes and every registered clean-up runs. */
export function logOut(): Promise<void> {
  return AuthService.logout();
}
