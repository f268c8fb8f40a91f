import { Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../components/placeholder-screen/placeholder-screen.component';

// Registered ahead of its screen so that other screens can open it by name.
@Component({
  selector: 'page-basic-profile',
  imports: [PlaceholderScreenComponent],
  template: `<page-placeholder-screen name="BasicProfilePage" />`,
})
export class BasicProfilePage {}
