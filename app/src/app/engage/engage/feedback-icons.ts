import { NO_FEEDBACK, type ThumbFeedback } from './engage-rules';

// The two large thumb icons. They change on every frame of a drag, so they are painted here directly and never
// through a template binding, which would also lag behind these writes.
export class FeedbackIcons {
  state: ThumbFeedback = NO_FEEDBACK;
  private up: HTMLElement | null = null;
  private down: HTMLElement | null = null;

  attach(up: HTMLElement, down: HTMLElement): void {
    this.up = up;
    this.down = down;
    this.paint();
  }

  show(feedback: ThumbFeedback): void {
    const { state } = this;
    if (
      state.showThumbsUp === feedback.showThumbsUp &&
      state.showThumbsDown === feedback.showThumbsDown &&
      state.thumbColor === feedback.thumbColor
    ) {
      return;
    }
    this.state = feedback;
    this.paint();
  }

  hide(): void {
    this.show(NO_FEEDBACK);
  }

  private paint(): void {
    if (!this.up || !this.down) {
      return;
    }
    this.up.style.display = this.state.showThumbsUp;
    this.down.style.display = this.state.showThumbsDown;
    this.up.style.color = this.state.thumbColor;
    this.down.style.color = this.state.thumbColor;
  }
}
