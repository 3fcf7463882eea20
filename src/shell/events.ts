export interface AppEventPayloads {
  updateReviews: undefined;
  usersMainInit: true;
  refreshReviewsPushNotificationReceived: Record<string, unknown>;
  refreshCompetitorsPushNotificationReceived: Record<string, unknown>;
}

export type AppEventName = keyof AppEventPayloads;

type Handler<K extends AppEventName> = (payload: AppEventPayloads[K]) => void;

/** The app-wide events: delivered synchronously to every live listener. */
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<Handler<never>>>();

  on<K extends AppEventName>(name: K, handler: Handler<K>): () => void {
    const set = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, set);
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  emit<K extends AppEventName>(name: K, ...payload: AppEventPayloads[K] extends undefined ? [] : [AppEventPayloads[K]]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) (handler as Handler<K>)(payload[0] as AppEventPayloads[K]);
  }
}
