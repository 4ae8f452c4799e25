import type { App } from '../app.ts'

/** Managers of the three kinds with their pictures, scores and comments. */
export function seedManagers(_app: App): void {}
