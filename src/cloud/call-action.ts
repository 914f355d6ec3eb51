/** Runs one action of the API client; a synchronous throw counts as a failed call, like no response. */
export function callAction<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
