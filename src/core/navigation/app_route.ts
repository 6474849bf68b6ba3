import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import type { BuildContext } from './build_context';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Builds a route's content; the context is the route's own (mounted while the route is shown). */
export type RouteBuilder = (context: BuildContext) => ReactNode;

export type PageTransition = 'slide' | 'fade' | 'none';

export interface PageRouteOptions {
  readonly settings?: RouteSettings;
  /** Entrance animation; `none` shows the page at once. Default `slide`. */
  readonly transition?: PageTransition;
  /** Entrance duration in ms (default 300). */
  readonly transitionDuration?: number;
  /** Exit duration in ms (defaults to the entrance duration; 0 closes without an exit animation). */
  readonly reverseTransitionDuration?: number;
  /** An opaque page hides (but keeps alive) the routes beneath it once it has entered. Default true. */
  readonly opaque?: boolean;
  /** Background of the page layer (CSS). */
  readonly background?: string;
  /** A page that stands for a task of its own (a full-screen dialog): it slides up from the bottom. Default false. */
  readonly fullscreenDialog?: boolean;
}

export type DialogPassThroughProps = Omit<DialogProps, 'open' | 'onClose' | 'children' | 'container'>;

export interface DialogRouteOptions {
  readonly settings?: RouteSettings;
  /** Whether tapping the barrier or pressing Escape closes the dialog with no result. Default true. */
  readonly barrierDismissible?: boolean;
  /** Props for the MUI `Dialog` that frames the content (paper style, max width…). */
  readonly dialogProps?: DialogPassThroughProps;
}

export type DrawerPassThroughProps = Omit<DrawerProps, 'open' | 'onClose' | 'children' | 'anchor'>;

export interface SheetRouteOptions {
  readonly settings?: RouteSettings;
  /** Whether tapping the barrier or pressing Escape closes the sheet with no result. Default true. */
  readonly barrierDismissible?: boolean;
  /** Whether the sheet can be dragged down to close it. Default true. */
  readonly enableDrag?: boolean;
  /** Paper without background or shadow, for sheets that draw their own card. Default false. */
  readonly transparent?: boolean;
  /** Props for the MUI drawer that frames the content. */
  readonly drawerProps?: DrawerPassThroughProps;
}

export interface RouteHost {
  readonly routes: readonly AppRoute[];
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. A route is pushed once; `popped` settles
 * with the value it was popped with (undefined when it was removed, replaced
 * or dismissed without one).
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
  readonly popped: Promise<T | undefined>;
  /** Settles once the route has finished its entrance animation (or was removed before). */
  readonly entered: Promise<void>;
  readonly pageOptions: PageRouteOptions;
  readonly dialogOptions: DialogRouteOptions;
  readonly sheetOptions: SheetRouteOptions;

  /** @internal set by the navigator that holds the route */
  _host: RouteHost | null = null;
  /** @internal */
  _hasEntered = false;
  private _settled = false;
  // Typed loosely so a route of any result type is an `AppRoute` (the field would otherwise pin T).
  private _resolvePopped!: (value: unknown) => void;
  private _resolveEntered!: () => void;

  constructor(
    kind: RouteKind,
    builder: RouteBuilder,
    options: {
      page?: PageRouteOptions;
      dialog?: DialogRouteOptions;
      sheet?: SheetRouteOptions;
      settings?: RouteSettings;
    },
  ) {
    this.kind = kind;
    this.builder = builder;
    this.settings = options.settings ?? {};
    this.pageOptions = options.page ?? {};
    this.dialogOptions = options.dialog ?? {};
    this.sheetOptions = options.sheet ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolvePopped = resolve as (value: unknown) => void;
    });
    this.entered = new Promise<void>((resolve) => {
      this._resolveEntered = resolve;
    });
  }

  /** Pages are opaque unless told otherwise; dialogs and sheets never are. */
  get opaque(): boolean {
    return this.kind === 'page' && this.pageOptions.opaque !== false;
  }

  get fullscreenDialog(): boolean {
    return this.kind === 'page' && this.pageOptions.fullscreenDialog === true;
  }

  get barrierDismissible(): boolean {
    if (this.kind === 'dialog') return this.dialogOptions.barrierDismissible !== false;
    if (this.kind === 'sheet') return this.sheetOptions.barrierDismissible !== false;
    return false;
  }

  get transitionDuration(): number {
    if (this.kind !== 'page') return 0;
    if (this.pageOptions.transition === 'none') return 0;
    return Math.max(0, this.pageOptions.transitionDuration ?? 300);
  }

  get reverseTransitionDuration(): number {
    if (this.kind !== 'page') return 0;
    if (this.pageOptions.transition === 'none') return 0;
    return Math.max(0, this.pageOptions.reverseTransitionDuration ?? this.transitionDuration);
  }

  /** Whether the route is in its navigator's stack. */
  get isActive(): boolean {
    return this._host?.routes.includes(this) ?? false;
  }

  /** Whether the route is the top of its navigator's stack. */
  get isCurrent(): boolean {
    const routes = this._host?.routes;
    return routes != null && routes.length > 0 && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    const routes = this._host?.routes;
    return routes != null && routes[0] === this;
  }

  /** @internal */
  _markEntered(): void {
    if (this._hasEntered) return;
    this._hasEntered = true;
    this._resolveEntered();
  }

  /** @internal completes `popped` once; later calls are ignored */
  _complete(result: T | undefined): void {
    if (this._settled) return;
    this._settled = true;
    this._markEntered();
    this._resolvePopped(result);
  }

  toString(): string {
    return `AppRoute(${this.kind}${this.settings.name ? ` ${this.settings.name}` : ''} #${this.id})`;
  }
}

export function pageRoute<T = unknown>(
  builder: RouteBuilder,
  options: PageRouteOptions | RouteSettings = {},
): AppRoute<T> {
  const page: PageRouteOptions = isPageOptions(options) ? options : { settings: options };
  return new AppRoute<T>('page', builder, { page, settings: page.settings });
}

export function dialogRoute<T = unknown>(
  builder: RouteBuilder,
  options: DialogRouteOptions = {},
): AppRoute<T> {
  return new AppRoute<T>('dialog', builder, { dialog: options, settings: options.settings });
}

export function sheetRoute<T = unknown>(builder: RouteBuilder, options: SheetRouteOptions = {}): AppRoute<T> {
  return new AppRoute<T>('sheet', builder, { sheet: options, settings: options.settings });
}

const pageOptionKeys = [
  'settings',
  'transition',
  'transitionDuration',
  'reverseTransitionDuration',
  'opaque',
  'background',
  'fullscreenDialog',
];

function isPageOptions(value: PageRouteOptions | RouteSettings): value is PageRouteOptions {
  const keys = Object.keys(value);
  if (keys.length === 0) return true;
  return keys.some((k) => pageOptionKeys.includes(k));
}
