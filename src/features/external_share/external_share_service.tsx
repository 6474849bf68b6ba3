/**
 * Content shared in from other apps. The web build receives none yet, so
 * both steps find nothing pending; the shell still asks once it has loaded.
 */
export class ExternalShareService {
  static readonly instance = new ExternalShareService();

  private _initialized = false;

  initialize(): void {
    this._initialized = true;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  checkAndRedirectOnShellLoad(): void {}
}
