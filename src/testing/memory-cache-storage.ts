/** The part of the browser's cache storage that the app uses, kept in memory. */
class MemoryCache {
  readonly entries = new Map<string, Response>();

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(key(request), response);
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A body can be read only once, so a clone goes out and the stored response can answer again.
    return this.entries.get(key(request))?.clone();
  }

  async keys(): Promise<Request[]> {
    // Rebuilt from the address alone, in insertion order; the original method and headers are not
    // kept.
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(key(request));
  }
}

function key(request: RequestInfo | URL): string {
  return request instanceof Request ? request.url : String(request);
}

export class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  async delete(name: string): Promise<boolean> {
    // A cache opened earlier keeps its entries; the next open under this name starts empty.
    return this.caches.delete(name);
  }

  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }

  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
