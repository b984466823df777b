/**
 * The calls handed to a worker and not yet answered, by the id their message carries. Each client
 * decides itself what becomes of them when its worker fails (refused, failed, or done in place).
 */
export class PendingCalls<Call> {
  private nextId = 1;
  private readonly calls = new Map<number, Call>();

  /** Keeps `call` under a new id, which the message to the worker carries. */
  add(call: Call): number {
    const id = this.nextId++;
    this.calls.set(id, call);
    return id;
  }

  /** The call with this id, still pending: for answers that come in several messages. */
  get(id: number): Call | undefined {
    return this.calls.get(id);
  }

  /** The call with this id, no longer pending; undefined when it was answered or given up. */
  take(id: number): Call | undefined {
    const call = this.calls.get(id);
    this.calls.delete(id);
    return call;
  }

  /** Every pending call, none left pending: a failed worker answers none of them. */
  takeAll(): Call[] {
    const calls = [...this.calls.values()];
    this.calls.clear();
    return calls;
  }
}
