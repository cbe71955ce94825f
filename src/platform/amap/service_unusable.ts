/** The map service refused this build (its key, code or domain): no later call can succeed either. */
export class ServiceUnusableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceUnusableError';
  }
}
