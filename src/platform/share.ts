/**
 * The system share sheet, for text. On the web: the browser's share sheet
 * where it has one, else the text goes to the clipboard. On Android:
 * Capacitor's Share plugin.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** Resolves once the sheet has closed; a dismissed sheet is not an error. */
  shareText(text: string): Promise<ShareOutcome>;
}

interface WebSharePort {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class WebShareSheet implements ShareSheet {
  constructor(private readonly _port: () => WebSharePort | null = () => globalThis.navigator ?? null) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const port = this._port();
    if (typeof port?.share === 'function') {
      try {
        await port.share({ text });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
        // Refused (no user gesture, unsupported data): fall through to the clipboard.
      }
    }
    if (port?.clipboard) {
      await port.clipboard.writeText(text);
      return 'copied';
    }
    return 'unavailable';
  }
}

interface CapacitorSharePlugin {
  share(options: { text: string }): Promise<unknown>;
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly _plugin: CapacitorSharePlugin) {}

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await this._plugin.share({ text });
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'dismissed';
      throw error;
    }
  }
}

/** Records what was shared; a test may make the sheet fail. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failure: unknown = null;
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.failure !== null) throw this.failure;
    this.shared.push(text);
    return this.outcome;
  }
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: { Share?: CapacitorSharePlugin };
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  if (!current) {
    const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    const plugin = capacitor?.isNativePlatform?.() ? capacitor.Plugins?.Share : undefined;
    current = plugin ? new CapacitorShareSheet(plugin) : new WebShareSheet();
  }
  return current;
}

export function installShareSheet<S extends ShareSheet>(next: S): S {
  current = next;
  return next;
}
