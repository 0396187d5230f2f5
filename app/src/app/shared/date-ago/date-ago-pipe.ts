import { Pipe, type PipeTransform } from '@angular/core';
import { dateAgoExample } from './date-ago';

/** The time-ago text of a date, worked out when the row is drawn (no timer refreshes it). */
@Pipe({ name: 'dateAgoExample' })
export class DateAgoPipe implements PipeTransform {
  transform(value: string | null | undefined): string | null | undefined {
    return dateAgoExample(value);
  }
}
