import { Injectable, Injector, inject } from '@angular/core';
import type { RomanticQuote } from '../../core/transport/wire-records';
import type { Envelope } from '../../core/transport/envelope';
import { TransportError } from '../../core/transport/transport-error';

// Where the last quotes are kept in the browser; no part of the app's key-value storage, which a sign-out empties.
export const KEPT_QUOTES_KEY = 'corvessa.quotes';

// The romantic quotes of the welcome screen, with the last list that held any kept on the device: when the
// service cannot be reached (offline, or the service down), the welcome screen shows those instead of an empty
// card. Every other failure, a 401 among them, goes on to the app-wide handler as before.
@Injectable({ providedIn: 'root' })
export class QuoteKeeper {
  private readonly injector = inject(Injector);

  async load(): Promise<RomanticQuote[]> {
    try {
      const quotes = (await this.request()).data ?? [];
      if (quotes.length > 0) {
        this.keep(quotes);
      }
      return quotes;
    } catch (error) {
      const unreachable = error instanceof TransportError && (error.status === 0 || error.status >= 500);
      const kept = unreachable ? this.kept() : [];
      if (kept.length === 0) {
        throw error;
      }
      return kept;
    }
  }

  // The request code, the HTTP client with it, loads with the first request rather than with the first screen.
  private async request(): Promise<Envelope<RomanticQuote[]>> {
    const { MiscService } = await import(/* loads: later */ '../../core/transport/misc.service');
    return this.injector.get(MiscService).GetAllRomanticQuotes();
  }

  private keep(quotes: RomanticQuote[]): void {
    try {
      localStorage.setItem(KEPT_QUOTES_KEY, JSON.stringify(quotes));
    } catch {
      // Storage full or refused: the next offline start shows an empty card, as without keeping.
    }
  }

  private kept(): RomanticQuote[] {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(KEPT_QUOTES_KEY) ?? '[]');
      return Array.isArray(value) ? (value as RomanticQuote[]) : [];
    } catch {
      return [];
    }
  }
}
