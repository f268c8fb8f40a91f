/*
 * Runs one `GifPanel` search against canned results and checks what it leaves in the view.
 */
import type { GifSearchResult } from '../core/transport/wire-records';
import { GifPanel, type GifPanelView } from './gif-panel';
import { ScreenTimers } from './screen-timers';

/**
 * Builds the nesting that `gifAddress` reads.
 */
const at = (url: string): GifSearchResult => ({ images: { fixed_height: { url } } });

describe('GifPanel', () => {
  it('keeps only the results it may show as pictures: https, or http on the service itself', async () => {
    const view: GifPanelView = {
      mediaToolVisible: true,
      mediaType: 'gif',
      chatSize: '6em',
      imageSearchText: 'cat',
      searchGif: false,
      hideGiphyBanner: false,
      slides: [],
      pictureSelected: false,
      pictureUrl: '',
      searchPicturesDelay: false,
      searchImagesPlaceHolder: '',
    };
    const panel = new GifPanel({
      view,
      timers: new ScreenTimers(),
      // Six results go in and two come out. The others fall away for plain http on another host, a
      // script address, a relative path and, for `{}`, no address at all, which `gifAddress` turns
      // into an empty string.
      searchGifs: async () => ({
        success: true,
        errors: [],
        data: [
          at('https://media.test/a.gif'),
          at('http://service.test/gifs/b.gif'),
          at('http://elsewhere.test/c.gif'),
          at('javascript:alert(1)'),
          at('/gifs/d.gif'),
          {},
        ],
      }),
      serviceOrigin: 'http://service.test',
      // `search` calls neither this nor `scrollToBottom`; only `open` does.
      placeholder: () => '',
      scrollToBottom: () => undefined,
    });
    await panel.search();
    expect(view.slides).toEqual([at('https://media.test/a.gif'), at('http://service.test/gifs/b.gif')]);
    expect(view.hideGiphyBanner).toBe(true);
  });
});
