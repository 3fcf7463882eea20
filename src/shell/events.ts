export interface AppEventPayloads {
  updateReviews: undefined;
  usersMainInit: true;
  refreshReviewsPushNotificationReceived: Record<string, unknown>;
  refreshCompetitorsPushNotificationReceived: Record<string, unknown>;
}

export type AppEventName = keyof AppEventPayloads;

type Handler<K extends AppEventName> = (payload: AppEventPayloads[K]) => void;

/** Reports a listener's failure without interrupting the sender, as the browser does for DOM events. */
const reportLater = (failure: unknown) =>
  queueMicrotask(() => {
    throw failure;
  });

/** The app-wide events: delivered synchronously to every live listener. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<Handler<never>>>();

  /** `report` receives a failure of a listener; the other listeners and the sender go on. */
  constructor(private readonly report: (failure: unknown) => void = reportLater) {}

  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const set = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, set);
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  emit<K extends AppEventName>(
    name: K,
    ...payload: AppEventPayloads[K] extends undefined ? [] : [AppEventPayloads[K]]
  ): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        (handler as Handler<K>)(payload[0] as AppEventPayloads[K]);
      } catch (failure) {
        this.report(failure);
      }
    }
  }
}
