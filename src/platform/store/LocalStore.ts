// Placeholder until the typed-record engine lands.
export interface Box {
  put(key: string, value: unknown): Promise<void>;
  get<T>(key: string): T | undefined;
}
export class LocalStore {
  private readonly boxes = new Map<string, Map<string, unknown>>();
  async init(): Promise<void> {}
  async openBox(name: string): Promise<Box> {
    const data = this.boxes.get(name) ?? new Map<string, unknown>();
    this.boxes.set(name, data);
    return {
      put: async (key, value) => void data.set(key, value),
      get: <T,>(key: string) => data.get(key) as T | undefined,
    };
  }
}
export const localStore = new LocalStore();
