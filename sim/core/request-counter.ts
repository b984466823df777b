/** Requests per actor (a user id, or "device:<id>") and path, for tests that assert call counts. */
export class RequestCounter {
  private readonly byActor = new Map<string, Map<string, number>>();

  record(actor: string, path: string): void {
    let paths = this.byActor.get(actor);
    if (!paths) {
      paths = new Map();
      this.byActor.set(actor, paths);
    }
    paths.set(path, (paths.get(path) ?? 0) + 1);
  }

  counts(actor: string): Record<string, number> {
    return Object.fromEntries(this.byActor.get(actor) ?? []);
  }

  reset(actor: string): void {
    this.byActor.delete(actor);
  }
}
