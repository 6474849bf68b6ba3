import { platform } from './platform';
import { uuidV4 } from './uuid';

/**
 * One client key per thing being sent, named by `slot` (a chat, what the
 * form carries): sending the same thing again, above all after an answer lost
 * once the server had kept it, goes under the same key, which the server
 * answers once; something else gets a key of its own.
 */
export class RetryKeys {
  private readonly _keys = new Map<string, string>();

  constructor(private readonly _make: () => string = () => uuidV4(platform().random)) {}

  keyFor(slot: string): string {
    let key = this._keys.get(slot);
    if (key === undefined) {
      key = this._make();
      this._keys.set(slot, key);
    }
    return key;
  }

  /** After a send that came back as sent: the same again is a new send. */
  forget(slot: string): void {
    this._keys.delete(slot);
  }
}
