/** starts every line an unhandled error is reported with, so a journey can tell it from others */
export const REPORT_PREFIX = '[veltrano] unhandled'

/** The browser has no crash reporter: the console is where a developer looks. */
export function reportError(error: unknown, where: string): void {
  console.error(`${REPORT_PREFIX} ${where}:`, error)
}
