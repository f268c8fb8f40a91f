import type { ProviderToken, ValueProvider } from '@angular/core';

// Of an object a double gives the members the code under test reaches; a function it gives whole.
type Part<T> = T extends (...args: never[]) => unknown ? T : Partial<T>;

// A double of `T` made of the members a test gives, each checked against `T`: a member `T` lacks, or one of
// another signature, does not compile.
export function stub<T>(part: Partial<T>): T {
  // The one cast of the doubles: the code under test reaches only the members given, and a call to any
  // other fails the test at once.
  return part as T;
}

// Provides a double for `token`, checked against the type the token stands for. Keep a double's mocks by
// declaring it `satisfies Partial<T>` and passing it here.
export function provideDouble<T>(token: ProviderToken<T>, double: NoInfer<Part<T>>): ValueProvider {
  return { provide: token, useValue: double };
}
