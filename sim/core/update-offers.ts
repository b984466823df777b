type JsonObject = Record<string, unknown>;

export interface UpdateOfferEntry {
  /** Answered as it stands, so a test can hand the client odd shapes (a text "versionCode", ...). */
  readonly offer: JsonObject | null;
  /** How "no update" is answered: 200 with `{}` or an empty 204. */
  readonly noneStatus: 200 | 204;
}

/** A per-user offer wins over the shared one; signed-out checks see only the shared one. */
export class UpdateOffers {
  private shared: UpdateOfferEntry | null = null;
  private readonly byUser = new Map<string, UpdateOfferEntry>();

  set(userId: string | null, entry: UpdateOfferEntry): void {
    if (userId === null) this.shared = entry;
    else this.byUser.set(userId, entry);
  }

  clear(userId: string | null): void {
    if (userId === null) this.shared = null;
    else this.byUser.delete(userId);
  }

  forUser(userId: string | null): UpdateOfferEntry | null {
    return (userId !== null ? this.byUser.get(userId) : undefined) ?? this.shared;
  }
}
