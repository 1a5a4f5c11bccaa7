import { PlatformError, type PlatformErrorCode } from "./platform";

/** The readable text of whatever a web API threw. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs the work; a failure that is not already a platform error becomes one of the given code. */
export async function failingAs<T>(code: PlatformErrorCode, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(code, errorText(error));
  }
}
