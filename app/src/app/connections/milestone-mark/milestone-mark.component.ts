import { Component, input } from '@angular/core';

// Wraps a connection's avatar; once the conversation has reached its milestone, a gold ring on a round black
// backing shows that the full profile is unlocked.
@Component({
  selector: 'page-milestone-mark',
  template: `<span class="milestone" [class.reached]="reached()"><ng-content /></span>`,
  styles: `
    :host {
      display: inline-block;
    }
    .milestone {
      display: inline-flex;
      border-radius: 50%;
      border: 5px solid transparent;
    }
    .milestone.reached {
      border-color: gold;
      background: black;
    }
  `,
})
export class MilestoneMarkComponent {
  readonly reached = input(false);
}
