// Waits for a request; when it fails outright (no answer, an error status), `free` gives the screen back to the
// user first, and the failure goes on to the app-wide error handler.
export async function freeOnFailure<T>(request: Promise<T>, free: () => void): Promise<T> {
  try {
    return await request;
  } catch (failure) {
    free();
    throw failure;
  }
}
