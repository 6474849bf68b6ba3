/**
 * Imported by the uPlot module ahead of the library, so that while the
 * library's code runs `Intl.NumberFormat` is a stand-in that builds the
 * engine's format at its first use. The library builds one number format
 * as it loads, for the tick and legend texts it would write itself; the
 * charts here write their own (a formatter per axis, no legend), and the
 * first number format of a page loads the engine's locale data, a task of
 * 100–150 ms on a throttled phone that no chart needs. `restoreNumberFormat`
 * puts the engine's own back as soon as the library has run: nothing else
 * runs in between, as a module graph is evaluated in one go.
 */

const engineNumberFormat = Intl.NumberFormat;

class NumberFormatAtFirstUse {
  private _format: Intl.NumberFormat | null = null;

  constructor(
    private readonly _locales?: Intl.LocalesArgument,
    private readonly _options?: Intl.NumberFormatOptions,
  ) {}

  format(value: number | bigint): string {
    this._format ??= new engineNumberFormat(this._locales, this._options);
    return this._format.format(value);
  }
}

Intl.NumberFormat = NumberFormatAtFirstUse as unknown as typeof Intl.NumberFormat;

export function restoreNumberFormat(): void {
  Intl.NumberFormat = engineNumberFormat;
}
