import { Pipe, PipeTransform } from '@angular/core';

// Month/day/two-digit year and hours:minutes with AM/PM, as "2/3/26, 4:05 PM". The platform's own formatter
// keeps Angular's date formatting and its locale data out of the shared chunks of the first screen.
const SHORT = new Intl.DateTimeFormat('en-US', {
  month: 'numeric',
  day: 'numeric',
  year: '2-digit',
  hour: 'numeric',
  minute: '2-digit',
});

@Pipe({ name: 'shortDate' })
export class ShortDatePipe implements PipeTransform {
  // A missing or unreadable date shows nothing.
  transform(value: string | number | Date | null | undefined): string {
    if (value === null || value === undefined || value === '') {
      return '';
    }
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? '' : SHORT.format(date);
  }
}
