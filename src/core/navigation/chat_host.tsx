import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import type { BuildContext } from './build_context';

/** A chat the shell can host: "character:", "group:" or "direct:" followed by the id. */
export class AppChatDestination {
  constructor(
    readonly key: string,
    readonly builder: (context: BuildContext) => ReactNode,
    /** An open chat with the same key is rebuilt instead of merely shown again. */
    readonly replace: boolean = false,
  ) {}
}

/** The shell's open operation: a future that settles when the chat is hidden or replaced, or null when it cannot host now. */
export type HostedChatOpener = (destination: AppChatDestination) => Promise<void> | null;

/** Where the chat openers meet the shell that hosts chats (attached from its mount to its unmount). */
export class AppChatHostController {
  static readonly instance = new AppChatHostController();

  private _state: object | null = null;
  private _open: HostedChatOpener | null = null;
  private _drop: ((key: string) => void) | null = null;

  get isAttached(): boolean {
    return this._state !== null;
  }

  attach(open: HostedChatOpener, state: object, drop: ((key: string) => void) | null = null): void {
    this._open = open;
    this._state = state;
    this._drop = drop;
  }

  /**
   * The chat's subject is gone (a deleted persona): the shell closes and
   * unbuilds it, shown or kept alive hidden, so it neither asks the server
   * for anything more nor comes back on the next opening.
   */
  drop(key: string): void {
    this._drop?.(key);
  }

  /** Only the attached shell detaches: an old shell going away never detaches a newer one. */
  detach(state: object): void {
    if (this._state !== state) return;
    this._state = null;
    this._open = null;
    this._drop = null;
  }

  private readonly _offerListeners = new Set<(key: string) => void>();

  /**
   * Tells `listener` the key of every chat offered to the shell, until the
   * returned function is called. An opener's future lasts as long as the
   * chat is shown, so a control that only waits for the chat to come to
   * the front (a button's spinner) waits for this instead.
   */
  onOffer(listener: (key: string) => void): () => void {
    this._offerListeners.add(listener);
    return () => this._offerListeners.delete(listener);
  }

  tryOpen(destination: AppChatDestination): Promise<void> | null {
    const opened = this._open ? this._open(destination) : null;
    if (opened) for (const listener of [...this._offerListeners]) listener(destination.key);
    return opened;
  }
}

/**
 * Offers the chat to the shell and, when no shell can host it now, runs the
 * fallback (a pushed route). Settles when the hosted chat is hidden or
 * replaced, or when the fallback's future settles.
 */
export async function openAppChat(
  key: string,
  builder: (context: BuildContext) => ReactNode,
  replace: boolean,
  fallback: () => Promise<unknown>,
): Promise<void> {
  const hosted = AppChatHostController.instance.tryOpen(new AppChatDestination(key, builder, replace));
  if (hosted) {
    await hosted;
    return;
  }
  await fallback();
}

const ChatHostVisibilityScope = createContext<boolean | null>(null);

/** Set by the shell's hosted-chat layer: whether the hosted chat is showing. */
export function ChatHostVisibility({ visible, children }: { visible: boolean; children?: ReactNode }) {
  return <ChatHostVisibilityScope.Provider value={visible}>{children}</ChatHostVisibilityScope.Provider>;
}

/** Whether the chat is shown: the hosted layer's visibility, or true outside the shell. */
export function useChatHostVisibility(): boolean {
  return useContext(ChatHostVisibilityScope) ?? true;
}

/** Whether the component lies in the shell's hosted-chat layer. */
export function useMaybeHosted(): boolean {
  return useContext(ChatHostVisibilityScope) !== null;
}

/**
 * Calls `onChange` when the hosted chat is hidden (false) or shown again
 * (true); never for the first reading.
 */
export function useChatHostVisibilityAware(onChange: (visible: boolean) => void): boolean {
  const visible = useChatHostVisibility();
  const last = useRef<boolean | null>(null);
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => {
    const previous = last.current;
    last.current = visible;
    if (previous !== null && previous !== visible) callback.current(visible);
  }, [visible]);
  return visible;
}
