// The page's side of the place worker: each search is a message, each answer a page of places.
import type { BaseMapWire, PlaceQuery, PlaceReply, PlaceRequest, PlaceWire } from './places_protocol';
import { type LatLng, PoiRecord } from './service_types';

const poi = (p: PlaceWire) => new PoiRecord(p.id, p.name, p.address, p.position);

/** An error thrown in the worker, under its own name ("RangeError" for a bad page). */
class PlaceWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export class PlaceWorkerClient {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<PlaceReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new PlaceWorkerError(reply.error.name, reply.error.message));
    };
    // A worker whose script did not load (offline before it was cached) answers nothing more.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the place worker failed: ${event.message || 'its script did not load'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('the place worker sent an unreadable answer'));
  }

  /** Completes once the worker has built its index. */
  build(): Promise<void> {
    return this.ask({ call: 'build' }).then(() => undefined);
  }

  async around(center: LatLng, page: number, pageSize: number): Promise<PoiRecord[]> {
    return ((await this.ask({ call: 'around', center, page, pageSize })) as PlaceWire[]).map(poi);
  }

  async keyword(text: string, page: number, pageSize: number): Promise<PoiRecord[]> {
    return ((await this.ask({ call: 'keyword', text, page, pageSize })) as PlaceWire[]).map(poi);
  }

  async nearestWithin(point: LatLng, radius: number): Promise<PoiRecord | undefined> {
    const found = (await this.ask({ call: 'nearestWithin', point, radius })) as PlaceWire | null;
    return found ? poi(found) : undefined;
  }

  baseMap(): Promise<BaseMapWire> {
    return this.ask({ call: 'baseMap' }) as Promise<BaseMapWire>;
  }

  close(): void {
    this.fail(new Error('the place worker was closed'));
  }

  private ask(query: PlaceQuery): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...query, id } satisfies PlaceRequest);
    });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
  }
}

/** One place worker, started on first use, and started anew on the next use after a failed start. */
export class PlaceWorkerSlot {
  private loading: Promise<PlaceWorkerClient> | undefined;

  constructor(private readonly start: () => Worker) {}

  load(): Promise<PlaceWorkerClient> {
    if (!this.loading) {
      const client = new PlaceWorkerClient(this.start());
      const loading = client.build().then(() => client);
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

const bundled = new PlaceWorkerSlot(
  () => new Worker(new URL('./places_worker.ts', import.meta.url), { type: 'module' }),
);

/** The places of the bundled data set, in their worker. */
export const loadBundledPlaces = (): Promise<PlaceWorkerClient> => bundled.load();
