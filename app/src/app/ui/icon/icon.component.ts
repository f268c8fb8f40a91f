import { Component, computed, input } from '@angular/core';

// An ionicons picture (`ionicons/icons` gives each as an image address) drawn in the text colour, one em square:
// the look of `ion-icon` without an element of its own to upgrade, a shadow tree and the picture parsed once per
// use, for icons drawn many times over or while a screen starts. Filled icons only: an outline icon's strokes
// need ion-icon's own styles.
@Component({
  selector: 'page-icon',
  template: '',
  host: {
    'aria-hidden': 'true',
    '[style.mask-image]': 'image()',
    '[style.-webkit-mask-image]': 'image()',
  },
  styles: `
    :host {
      display: inline-block;
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      mask-position: center;
      mask-size: contain;
      mask-repeat: no-repeat;
      -webkit-mask-position: center;
      -webkit-mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      // A forced palette would paint the backing in the page's colour, hiding the icon; the text colour is forced too.
      forced-color-adjust: none;
    }
  `,
})
export class IconComponent {
  readonly src = input.required<string>();
  readonly image = computed(() => `url("${this.src()}")`);
}
