import { HolderBase } from './holder_base';

/** Raised when a state is handed directly to a holder that has been closed. */
export class HolderClosedError extends Error {
  override name = 'HolderClosedError';
  constructor(what: string) {
    super(`Cannot ${what} after calling close`);
  }
}

/** A plain holder: its owner hands it new states directly through `emit`. */
export abstract class StateHolder<S> extends HolderBase<S> {
  /** Accepts `state` unless it equals the last accepted one; throws if the holder is closed. */
  emit(state: S): void {
    if (this.isClosed) {
      const error = new HolderClosedError('emit new states');
      this.report(error);
      throw error;
    }
    this.accept(state);
  }

  close(): Promise<void> {
    return this.closeStream();
  }
}
