import {
  AfterViewInit,
  Component,
  ElementRef,
  HostListener,
  contentChild,
  contentChildren,
  output,
} from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

interface TabElement extends HTMLElement {
  tab: string;
  active: boolean;
}

export interface TabChange {
  tab: string;
}

// Ionic's `ion-tabs` (`@ionic/angular/ion-tabs`) as it behaves for tabs that hold their own content: the same
// selection, events and layout, without the router outlet it keeps for routed tabs. That outlet brings the
// Angular router, the forms package and every one of Ionic's component wrappers into the code of the screen
// that shows the tabs, which the main screen then waits for after sign-in.
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner"><ng-content select="ion-tab" /></div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- Ionic's own name
export class IonTabs implements AfterViewInit {
  readonly ionTabsWillChange = output<TabChange>();
  readonly ionTabsDidChange = output<TabChange>();

  private readonly tabs = contentChildren(IonTab, { read: ElementRef });
  private readonly tabBar = contentChild(IonTabBar, { read: ElementRef });
  private selected: TabElement | undefined;

  // The first tab is selected once the tabs are built, as Ionic's does.
  ngAfterViewInit(): void {
    const first = this.tabElements()[0];
    if (first) {
      this.select(first.tab);
    }
  }

  @HostListener('ionTabButtonClick', ['$event'])
  onTabButtonClick(event: Event): void {
    this.select((event as CustomEvent<TabChange>).detail.tab);
  }

  select(tab: string): void {
    const entering = this.tabElements().find((element) => element.tab === tab);
    if (!entering) {
      return;
    }
    const leaving = this.selected;
    this.selected = entering;
    this.ionTabsWillChange.emit({ tab });
    entering.active = true;
    const bar = this.tabBar()?.nativeElement as { selectedTab?: string } | undefined;
    if (bar) {
      bar.selectedTab = tab;
    }
    if (leaving && leaving !== entering) {
      leaving.active = false;
    }
    this.ionTabsDidChange.emit({ tab });
  }

  getSelected(): string | undefined {
    return this.selected?.tab;
  }

  private tabElements(): TabElement[] {
    return this.tabs().map((ref) => ref.nativeElement as TabElement);
  }
}
