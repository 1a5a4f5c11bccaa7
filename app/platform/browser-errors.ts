import { PlatformError, errorText, type PlatformErrorCode } from "./platform";

/** Runs the work; a failure that is not already a platform error becomes one of the given code. */
export async function failingAs<T>(code: PlatformErrorCode, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(code, errorText(error));
  }
}
