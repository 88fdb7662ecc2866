// The account's event lists and one event's statistics.
import { addHours, format } from 'date-fns';
import { EventCountingsModel } from '../models/eventCountingsModel';
import { EventsModel } from '../models/eventsModel';
import { FormatError, decodeList, isJsonObject } from '../models/json';
import type { ViewContext } from '../core/viewContext';
import { httpClock } from './clock';
import { enc } from './customHttp';
import { fetchDecoded } from './serviceCall';

export class EventService {
  /**
   * `query` must end in `&` because the token is appended straight after it. A failed request
   * arrives here as undefined and becomes an empty list, so callers cannot tell a failure from an
   * account without events.
   */
  private async list(query: string, ctx: ViewContext, what: string): Promise<EventsModel[]> {
    const r = await fetchDecoded(`v5/private/events.json?${query}`, ctx, (b) => decodeList(b, EventsModel.fromJson), what);
    return r ?? [];
  }

  getEvents(context: ViewContext): Promise<EventsModel[]> {
    return this.list('app=app&', context, 'getEvents');
  }

  getEventsInvited(context: ViewContext): Promise<EventsModel[]> {
    return this.list('type=invited&not_virtual=not_virtual&', context, 'getEventsInvited');
  }

  getEventsWhereExhibitor(context: ViewContext): Promise<EventsModel[]> {
    return this.list('attendance_type=exhibitor&not_virtual=not_virtual&', context, 'getEventsWhereExhibitor');
  }

  /**
   * The end date follows elapsed time, not the calendar: noon on 31 December gives 1 January, but
   * 00:30 on a 25-hour day gives 23:30 of that same day.
   */
  getEventsStats(eventId: number, context: ViewContext): Promise<EventCountingsModel | undefined> {
    // The local calendar date 24 hours from now.
    const endDate = format(addHours(new Date(httpClock.now()), 24), 'yyyy-MM-dd');
    return fetchDecoded(
      `v5/private/events/${enc(eventId)}/statistics.json?end_date=${enc(endDate)}&role=s&start_date=2022-01-01&type=all&`,
      context,
      (b) => {
        // Throwing rejects the answer as a whole; the caller then gets undefined instead of
        // counters that were never sent.
        if (!isJsonObject(b)) throw new FormatError('statistics answer is not an object');
        return EventCountingsModel.fromJson(b);
      },
      'getEventsStats',
    );
  }
}
