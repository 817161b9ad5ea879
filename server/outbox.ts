/** Gathers what one turn of the event loop sends, so many requests share one message. */
export class Outbox<T> {
  private items: T[] = [];
  constructor(private readonly flush: (items: T[]) => void) {}
  push(item: T): void {
    this.items.push(item);
    if (this.items.length === 1) {
      setImmediate(() => {
        const items = this.items;
        this.items = [];
        this.flush(items);
      });
    }
  }
}
