import Cropper, { type CropperImage, type CropperSelection } from 'cropperjs';

// The crop box: 2:3 portrait, fixed in size; the picture moves, zooms and turns under it.
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image rotatable scalable translatable initial-fit="cover"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="0.6666666667" outlined>' +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-crosshair centered></cropper-crosshair>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

interface Size {
  width: number;
  height: number;
}

// The crop box's shape (width over height) and how much of the frame it takes, in its tighter direction.
const CROP_ASPECT = 2 / 3;
const CROP_COVERAGE = 0.9;

// The crop box, centred in a frame of `frame` size and wholly inside it: the cropper's own sizing follows the
// picture, which (filling the frame) may be taller than the frame, and would push the box's edges out of view.
export function cropBoxIn(frame: Size): { x: number; y: number; width: number; height: number } {
  const height = Math.min(frame.height * CROP_COVERAGE, (frame.width * CROP_COVERAGE) / CROP_ASPECT);
  const width = height * CROP_ASPECT;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

// The cropped area never gets smaller than this in source pixels (or than the picture itself).
export const MIN_CROP_WIDTH = 600;
export const MIN_CROP_HEIGHT = 848;

// How many source pixels one on-screen pixel of the picture stands for, from its transform.
const scaleOf = (matrix: readonly number[]): number => Math.hypot(matrix[0], matrix[1]);

// The largest zoom (on-screen pixels per source pixel) at which the crop box still holds the minimum number of
// source pixels, or the whole turned picture when that is smaller.
export function maxZoomScale(box: Size, picture: Size, quarterTurns: number): number {
  const turned = Math.abs(quarterTurns) % 2 === 1;
  const width = turned ? picture.height : picture.width;
  const height = turned ? picture.width : picture.height;
  return Math.min(
    box.width / Math.min(MIN_CROP_WIDTH, width),
    box.height / Math.min(MIN_CROP_HEIGHT, height),
  );
}

// An image cropper attached to a shown picture. After every change the cropped area, at the source
// picture's pixel size, is drawn into a fresh canvas that replaces the previous one.
export class PictureCropper {
  private readonly cropper: Cropper;
  private readonly image: CropperImage;
  private readonly selection: CropperSelection;
  private latest: Promise<HTMLCanvasElement> | null = null;
  private redraw: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;
  // Set while the picture grows to fill the crop box, which the zoom limit must not stop.
  private covering = false;
  private readonly canvas: HTMLElement | null;
  private readonly onChange = () => this.scheduleDraw();
  // A drag or pinch of the picture ends with the picture covering the crop box again.
  private readonly onActionEnd = () => this.cover();
  private readonly onTransform = (event: Event) => {
    const { matrix, oldMatrix } = (event as CustomEvent<{ matrix: number[]; oldMatrix: number[] }>).detail;
    const growing = scaleOf(matrix) > scaleOf(oldMatrix);
    if (growing && !this.covering && scaleOf(matrix) > this.maxScale()) {
      event.preventDefault();
      return;
    }
    this.scheduleDraw();
  };

  constructor(element: HTMLImageElement) {
    this.cropper = new Cropper(element, { template: TEMPLATE });
    // The canvas fills the picture's frame.
    const canvas = this.cropper.getCropperCanvas();
    canvas?.style.setProperty('width', '100%');
    canvas?.style.setProperty('height', '100%');
    const image = this.cropper.getCropperImage();
    const selection = this.cropper.getCropperSelection();
    if (!image || !selection) {
      throw new Error('The cropper template lacks its image or selection');
    }
    this.image = image;
    this.selection = selection;
    this.canvas = canvas;
    image.addEventListener('transform', this.onTransform);
    selection.addEventListener('change', this.onChange);
    canvas?.addEventListener('actionend', this.onActionEnd);
    void image.$ready().then(() => {
      // After the cropper's own first sizing of the box, which waits for the same picture.
      setTimeout(() => {
        if (this.destroyed) {
          return;
        }
        this.fitInFrame();
        this.cover();
        this.scheduleDraw();
      });
    });
  }

  // `ratio` is relative: 0.01 zooms in by one per cent.
  zoom(ratio: number): void {
    this.image.$zoom(ratio);
    this.cover();
  }

  move(x: number, y: number): void {
    this.image.$move(x, y);
    this.cover();
  }

  rotate(): void {
    this.image.$rotate('90deg');
    this.cover();
  }

  // The canvas with the latest crop, drawn now if a change is still waiting to be drawn.
  async latestCrop(): Promise<HTMLCanvasElement> {
    if (this.redraw !== null || !this.latest) {
      this.draw();
    }
    return this.latest as Promise<HTMLCanvasElement>;
  }

  destroy(): void {
    this.destroyed = true;
    if (this.redraw !== null) {
      clearTimeout(this.redraw);
      this.redraw = null;
    }
    this.image.removeEventListener('transform', this.onTransform);
    this.selection.removeEventListener('change', this.onChange);
    this.canvas?.removeEventListener('actionend', this.onActionEnd);
    this.cropper.destroy();
  }

  private fitInFrame(): void {
    const frame = this.canvas?.getBoundingClientRect();
    if (frame && frame.width > 0 && frame.height > 0) {
      const box = cropBoxIn(frame);
      this.selection.$change(box.x, box.y, box.width, box.height);
    }
  }

  // The picture always fills the crop box, so no empty space is cropped: after a turn, a zoom out or a move
  // that leaves part of the box empty, it grows and moves until it covers the box again.
  private cover(): void {
    const box = this.selection.getBoundingClientRect();
    const before = this.image.$image.getBoundingClientRect();
    const grow = Math.max(box.width / before.width, box.height / before.height);
    if (grow > 1) {
      this.covering = true;
      this.image.$scale(grow);
      this.covering = false;
    }
    const picture = this.image.$image.getBoundingClientRect();
    const shift = (start: number, end: number, boxStart: number, boxEnd: number): number =>
      start > boxStart ? boxStart - start : end < boxEnd ? boxEnd - end : 0;
    this.image.$move(
      shift(picture.left, picture.right, box.left, box.right),
      shift(picture.top, picture.bottom, box.top, box.bottom),
    );
  }

  // Zooming in stops where the crop box would hold fewer source pixels than the minimum.
  private maxScale(): number {
    const picture = this.image.$image;
    const [a, b] = this.image.$getTransform();
    return maxZoomScale(
      { width: this.selection.width, height: this.selection.height },
      { width: picture.naturalWidth, height: picture.naturalHeight },
      Math.round(Math.atan2(b, a) / (Math.PI / 2)),
    );
  }

  // Changes come in bursts (a drag, a zoom); the transform is applied only after its event, so the drawing
  // waits for the turn to end.
  private scheduleDraw(): void {
    if (this.redraw !== null) {
      return;
    }
    this.redraw = setTimeout(() => this.draw(), 0);
  }

  private draw(): void {
    if (this.redraw !== null) {
      clearTimeout(this.redraw);
      this.redraw = null;
    }
    const scale = scaleOf(this.image.$getTransform());
    const width = Math.round(this.selection.width / scale);
    this.latest = this.selection.$toCanvas({ width });
  }
}
