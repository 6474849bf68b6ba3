import { ChangeNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';

/** The composer's text, bound by the screen's input. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}

/** Whether the composer has the keyboard focus; the screen reports changes. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  private _focusRequests = 0;

  setHasFocus(next: boolean): void {
    if (next === this._hasFocus) return;
    this._hasFocus = next;
    this.notifyListeners();
  }

  /** How many times the screen asked for the focus; the composer's field takes it at each new request. */
  get focusRequests(): number {
    return this._focusRequests;
  }

  requestFocus(): void {
    this._focusRequests++;
    this.notifyListeners();
  }
}

/** What the message list tells about its scroll position once it is laid out. */
export interface ScrollPositionView {
  /** null until the list has its dimensions. */
  readonly minScrollExtent: number | null;
  readonly maxScrollExtent: number | null;
  readonly offset: number;
  /**
   * How far above its end the list stood when it last scrolled or changed
   * height, read without laying the page out again; null until it has its
   * dimensions. Absent where the view has no such record.
   */
  readonly endDistance?: number | null;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): Promise<void>;
}

/** The message list's way to a message row by its message key (remote id, else local id). */
export interface MessageLocator {
  /** Brings the row 36 % down the viewport; false when no row has the key. */
  scrollToMessageKey(messageKey: number, options: { animated: boolean }): boolean;
}

/** The message list's scroll position; the list attaches itself when it mounts. */
export class ChatScrollController {
  private _position: ScrollPositionView | null = null;
  private _disposed = false;
  private _locator: MessageLocator | null = null;

  get messageLocator(): MessageLocator | null {
    return this._disposed ? null : this._locator;
  }

  attachLocator(locator: MessageLocator): void {
    this._locator = locator;
  }

  detachLocator(locator: MessageLocator): void {
    if (this._locator === locator) this._locator = null;
  }

  get hasClients(): boolean {
    return this._position !== null && !this._disposed;
  }

  get position(): ScrollPositionView | null {
    return this._disposed ? null : this._position;
  }

  attach(position: ScrollPositionView): void {
    this._position = position;
  }

  detach(position: ScrollPositionView): void {
    if (this._position === position) this._position = null;
  }

  dispose(): void {
    this._disposed = true;
    this._position = null;
    this._locator = null;
  }
}

/** Resolves after the frame being drawn now (the web's next animation frame, or a frame's time). */
export function endOfFrame(): Promise<void> {
  return delay(platform().clock, 16);
}
