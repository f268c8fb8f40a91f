/*
 * Works the GIF panel by writing to a view object the caller owns, keeping no state of its own. A
 * search takes its text from the view and puts the results that pass `isPictureAddress` into
 * `slides`; `pick` then records one address. Delays run on the caller's timers.
 */
import { GIF_SEARCH_MAX_LENGTH } from '@corvessa/contract';
import type { Envelope } from '../core/transport/envelope';
import { isUnauthorized } from '../core/transport/failure-text';
import type { GifSearchResult } from '../core/transport/wire-records';
import { isPictureAddress } from './picture-address';
import type { ScreenTimers } from './screen-timers';

export const GIF_SEARCH_THROTTLE_MS = 1500;
export const MAX_GIF_SEARCH_LENGTH = GIF_SEARCH_MAX_LENGTH;

// What the GIF panel shows, held by the screen its template binds.
export interface GifPanelView {
  mediaToolVisible: boolean;
  mediaType: string;
  chatSize: string;
  imageSearchText: string;
  searchGif: boolean;
  hideGiphyBanner: boolean;
  slides: GifSearchResult[];
  pictureSelected: boolean;
  pictureUrl: string;
  searchPicturesDelay: boolean;
  searchImagesPlaceHolder: string;
}

export interface GifPanelDeps {
  readonly view: GifPanelView;
  readonly timers: ScreenTimers;
  readonly searchGifs: (text: string) => Promise<Envelope<GifSearchResult[]> | null | undefined>;
  readonly serviceOrigin: string;
  readonly placeholder: () => string;
  readonly scrollToBottom: () => void;
}

/**
 * A missing level anywhere gives an empty string, so callers need no null checks.
 */
export function gifAddress(result: GifSearchResult): string {
  return result.images?.fixed_height?.url ?? '';
}

// The GIF panel below the conversation: opening and closing it, a throttled search, and the picture chosen.
export class GifPanel {
  constructor(private readonly deps: GifPanelDeps) {}

  private get view(): GifPanelView {
    return this.deps.view;
  }

  open(type: string): void {
    this.view.mediaType = type;
    this.view.mediaToolVisible = true;
    this.view.chatSize = '6em';
    this.deps.timers.after(100, () => this.deps.scrollToBottom());
    this.view.searchImagesPlaceHolder = this.deps.placeholder();
  }

  close(): void {
    this.view.chatSize = '3em';
    this.view.mediaToolVisible = false;
    this.view.mediaType = '';
    this.view.slides = [];
    this.view.searchGif = false;
    this.view.imageSearchText = '';
  }

  async search(): Promise<void> {
    if (this.view.imageSearchText === '') {
      return;
    }
    this.view.hideGiphyBanner = false;
    this.view.searchGif = true;
    this.view.slides = [];
    if (this.view.searchPicturesDelay) {
      return;
    }
    this.view.searchPicturesDelay = true;
    // The pause runs from the request, not its answer, and a failure does not shorten it. After a
    // search at 0 ms, one at 1000 ms sends no request and one at 1600 ms does.
    this.deps.timers.after(GIF_SEARCH_THROTTLE_MS, () => (this.view.searchPicturesDelay = false));
    let answer;
    try {
      answer = await this.deps.searchGifs(this.view.imageSearchText);
    } catch (failure) {
      // A failed search is dropped without a word, the banner left in place; a 401 still ends the session.
      if (isUnauthorized(failure)) {
        throw failure;
      }
      return;
    }
    // The screen may have closed while the request was under way; its view is then left alone.
    if (this.deps.timers.isClosed || !answer?.success) {
      return;
    }
    this.view.slides = (answer.data ?? []).filter((result) =>
      isPictureAddress(gifAddress(result), this.deps.serviceOrigin),
    );
    // Set even when the filter kept nothing, since the search itself was answered.
    this.view.hideGiphyBanner = true;
  }

  // A second tap on the chosen picture lets it go.
  pick(address: string): void {
    // Picking a, then b, leaves b chosen; picking b once more leaves nothing chosen.
    if (this.view.pictureSelected && this.view.pictureUrl === address) {
      this.view.pictureSelected = false;
      this.view.pictureUrl = '';
      return;
    }
    this.view.pictureSelected = true;
    this.view.pictureUrl = address;
  }
}
