/** An error as the app's log lines write it: "Name: message" for an Error, else its text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
