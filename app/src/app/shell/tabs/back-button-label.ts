interface IonicRuntimeConfig {
  set(key: string, value: unknown): void;
}

// Ionic's back buttons read their default label from its run-time config each time they render, so setting it
// here labels every back button shown from now on.
export function setBackButtonLabel(text: string): void {
  const ionic = (globalThis as { Ionic?: { config?: Partial<IonicRuntimeConfig> } }).Ionic;
  ionic?.config?.set?.('backButtonText', text);
}
