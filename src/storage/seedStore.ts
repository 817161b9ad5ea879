import type { LocalStore } from '../platform/store/LocalStore';
// Placeholder until the built-in tables land.
export async function seedStore(_store: LocalStore): Promise<void> {}
