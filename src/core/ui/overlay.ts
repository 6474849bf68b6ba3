import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/core/utils/value_notifier';

export interface OverlayEntry {
  readonly id: number;
  readonly builder: () => ReactNode;
}

/** What `insert` hands back: the way to take that one entry out again. */
export interface OverlayEntryHandle {
  /** Takes the entry out; a second call does nothing. */
  remove(): void;
  readonly inserted: boolean;
}

/**
 * A stack of floating entries drawn by an `<OverlayHost>` above everything
 * else; the newest entry is drawn on top. Entries ignore touches unless they
 * say otherwise, so what lies beneath stays usable.
 */
export class OverlayController extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];
  private _nextId = 1;
  private _hosts = 0;

  readonly getSnapshot = (): readonly OverlayEntry[] => this._entries;

  /** Whether an `<OverlayHost>` is mounted to draw the entries. */
  get isHosted(): boolean {
    return this._hosts > 0;
  }

  insert(builder: () => ReactNode): OverlayEntryHandle {
    const entry: OverlayEntry = { id: this._nextId++, builder };
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    const entries = () => this._entries;
    return {
      remove: () => {
        if (!entries().includes(entry)) return;
        this._entries = this._entries.filter((e) => e !== entry);
        this.notifyListeners();
      },
      get inserted() {
        return entries().includes(entry);
      },
    };
  }

  /** Drops every entry (tests). */
  clear(): void {
    if (this._entries.length === 0) return;
    this._entries = [];
    this.notifyListeners();
  }

  /** @internal counted by `<OverlayHost>` */
  _attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
    };
  }
}
