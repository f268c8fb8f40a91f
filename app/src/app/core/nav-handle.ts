// The part of a navigation stack (an `ion-nav`) that screens and services use; fakes implement it in tests.
export interface NavHandle {
  push(
    component: unknown,
    componentProps?: Record<string, unknown> | null,
    opts?: { animated?: boolean },
  ): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: unknown, componentProps?: Record<string, unknown> | null): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  // The stack's screens, bottom first; an index past the top gives undefined.
  getByIndex?(index: number): Promise<{ component?: unknown } | undefined>;
  removeIndex?(startIndex: number, removeCount?: number, opts?: { animated?: boolean }): Promise<boolean>;
}
