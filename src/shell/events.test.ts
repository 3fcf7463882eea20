import { describe, expect, it } from 'vitest';
import { AppEvents, type AppEventName } from './events';

describe('AppEvents', () => {
  it('delivers an event to every listener before the sender goes on, with its payload', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    events.on('refreshReviewsPushNotificationReceived', (data) => seen.push(`feed ${JSON.stringify(data)}`));
    events.on('refreshReviewsPushNotificationReceived', (data) => seen.push(`other ${JSON.stringify(data)}`));
    events.emit('refreshReviewsPushNotificationReceived', { refreshReviews: 1 });
    seen.push('sender goes on');
    expect(seen).toEqual(['feed {"refreshReviews":1}', 'other {"refreshReviews":1}', 'sender goes on']);
  });

  /** Every event with a payload it may carry; typed as a record so a new event must be added here. */
  const EVERY_EVENT: Record<AppEventName, unknown[]> = {
    updateReviews: [],
    usersMainInit: [true],
    refreshReviewsPushNotificationReceived: [{ refreshReviews: true }],
    refreshCompetitorsPushNotificationReceived: [{ refreshReviews: true }],
    profilesChanged: [],
    reviewsChangedElsewhere: [],
    competitorsChanged: [],
    reviewNoticeOpened: [{ businessId: 4 }],
    allLocationsNoticeOpened: [],
    appPaused: [],
    appResumed: [],
  };

  it.each(Object.entries(EVERY_EVENT) as [AppEventName, unknown[]][])(
    '"%s" reaches only its own listeners',
    (name, payload) => {
      const events = new AppEvents();
      const heard: string[] = [];
      const all = Object.keys(EVERY_EVENT) as AppEventName[];
      all.forEach((n) => events.on(n, (p: unknown) => heard.push(`${n}:${JSON.stringify(p)}`)));
      (events.emit as (n: AppEventName, ...p: unknown[]) => void)(name, ...payload);
      expect(heard).toEqual([`${name}:${JSON.stringify(payload[0])}`]);
    },
  );

  it('stops delivering to a listener once removed', () => {
    const events = new AppEvents();
    let count = 0;
    const off = events.on('updateReviews', () => count++);
    events.emit('updateReviews');
    off();
    events.emit('updateReviews');
    expect(count).toBe(1);
  });

  it('a listener that removes itself while handling does not rob the others', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    const off = events.on('usersMainInit', () => {
      seen.push('first');
      off();
    });
    events.on('usersMainInit', () => seen.push('second'));
    events.emit('usersMainInit', true);
    events.emit('usersMainInit', true);
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  it('sending with no listener does nothing', () => {
    expect(() => new AppEvents().emit('updateReviews')).not.toThrow();
  });

  it('a failing listener robs neither the other listeners nor the sender, and its failure is reported', () => {
    const reported: unknown[] = [];
    const events = new AppEvents((failure) => reported.push(failure));
    const broken = new Error('feed handler broke');
    const seen: string[] = [];
    events.on('refreshReviewsPushNotificationReceived', () => {
      throw broken;
    });
    events.on('refreshReviewsPushNotificationReceived', () => seen.push('second listener'));
    events.on('refreshCompetitorsPushNotificationReceived', () => seen.push('competitor feed'));
    events.emit('refreshReviewsPushNotificationReceived', {});
    events.emit('refreshCompetitorsPushNotificationReceived', {});
    expect(seen).toEqual(['second listener', 'competitor feed']);
    expect(reported).toEqual([broken]);
  });
});
