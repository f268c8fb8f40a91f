import { vi, type Mock } from 'vitest';
import type { NavHandle } from '../nav-handle';

export type FakeNav = { [K in keyof NavHandle]: Mock<NonNullable<NavHandle[K]>> };

// A navigation stack for unit tests whose every move succeeds and is recorded.
export function fakeNav(): FakeNav {
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    popToRoot: vi.fn(async () => true),
  };
}
