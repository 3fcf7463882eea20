import type { Id } from '../api/records';

/**
 * Every app-wide event with its payload: the one way a screen hears that its
 * data changed somewhere else. The first four are the names the app was
 * specified with; the rest are the app's own, each named for what happened.
 * A controller listens through `Controller.listen`, so a closed screen never
 * hears one; push messages become events in `session/push.ts` only.
 */
export interface AppEventPayloads {
  /** The review filter was applied or cleared (`AppState` `filter` holds it): the feed reloads with it. */
  updateReviews: undefined;
  /** A team member was created, changed or deleted: the team list reloads. */
  usersMainInit: true;
  /** A push message with `refreshReviews` arrived in the foreground (its data): the review feed refreshes, throttled. */
  refreshReviewsPushNotificationReceived: Record<string, unknown>;
  /** Sent right after the event above, same data: the competitor feed refreshes, throttled. */
  refreshCompetitorsPushNotificationReceived: Record<string, unknown>;

  /**
   * The connected profiles of the location changed (the profile editor finished,
   * or a push message with `refreshProfiles`): the connected-profiles screen
   * runs its `init` again. `AppState` `profileInit` sends it.
   */
  profilesChanged: undefined;
  /**
   * Something outside the feed changed what it shows (a profile added, changed or
   * deleted): the feed reloads once it is shown again. `AppState` `reviewsUpdate` sends it.
   */
  reviewsChangedElsewhere: undefined;
  /**
   * The competitors or what they posted changed (one added or deleted, or the
   * user opened a push notice with `media_update`): the competitor feed loads afresh (`updateFeed`).
   */
  competitorsChanged: undefined;
  /**
   * The user opened the app from a push notice while one location is selected:
   * the review feed merges in that location's first page (`businessChange` without a source mark).
   */
  reviewNoticeOpened: { businessId: Id | string };
  /**
   * The user opened the app from a push notice while "All Locations" is
   * selected: the main screen runs its start sequence again (`init`).
   */
  allLocationsNoticeOpened: undefined;
  /** The app went to the background with a sign-in stored: the review feed notes what the user has seen. */
  appPaused: undefined;
  /**
   * The app came back to the foreground with a sign-in stored: the task deck
   * reloads, the review feed marks what arrived meanwhile.
   */
  appResumed: undefined;
}

export type AppEventName = keyof AppEventPayloads;

/** The payload argument of `emit`: left out for an event that has none. */
export type PayloadArg<K extends AppEventName> = AppEventPayloads[K] extends undefined
  ? []
  : [payload: AppEventPayloads[K]];

export type AppEventHandler<K extends AppEventName> = (payload: AppEventPayloads[K]) => void;

/** Reports a listener's failure without interrupting the sender, as the browser does for DOM events. */
const reportLater = (failure: unknown) =>
  queueMicrotask(() => {
    throw failure;
  });

/** The app-wide events: delivered synchronously to every live listener. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<AppEventHandler<never>>>();

  /** `report` receives a failure of a listener; the other listeners and the sender go on. */
  constructor(private readonly report: (failure: unknown) => void = reportLater) {}

  /** Listens until the returned function is called. A controller uses `listen`, which ends with it. */
  on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
    const set = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, set);
    set.add(handler as AppEventHandler<never>);
    return () => set.delete(handler as AppEventHandler<never>);
  }

  emit<K extends AppEventName>(name: K, ...payload: PayloadArg<K>): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as AppEventHandler<K>)(payload[0] as AppEventPayloads[K]);
      } catch (failure) {
        this.report(failure);
      }
    }
  }
}
