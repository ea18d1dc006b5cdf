import { isTrustedPageUrl } from '../../core/bridge/page_trust';
import type { KeptPage } from '../../host/kept_page/types';

export interface PageAddresses {
  readonly webviewBaseUrl: string;
  readonly loginUrl: string;
}

/**
 * Where the main screen opens: after a reload of the web host's tab, the page of the web
 * application the user was on; otherwise, and after a logout, the home page. The kept address
 * is a text any page of the origin can write, so only a trusted page of the web application is
 * ever opened from it.
 */
export class MainPageMemory {
  constructor(
    private readonly _store: KeptPage,
    private readonly _addresses: PageAddresses,
  ) {}

  startUrl(): string {
    const kept = this._store.read();
    return kept !== null && this._isTrusted(kept) ? kept : this._addresses.webviewBaseUrl;
  }

  /** A page of another site leaves the last page of the web application kept. */
  onPageFinished(url: string | null): void {
    if (url !== null && this._isTrusted(url)) this._store.keep(url);
  }

  forget(): void {
    this._store.forget();
  }

  private _isTrusted(url: string): boolean {
    return isTrustedPageUrl(url, this._addresses.webviewBaseUrl, this._addresses.loginUrl);
  }
}
