import { ApiError, GENERIC_ERROR } from "../../core/api";

/** The text a "Failed" alert shows: the service's own message, or the generic one. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : GENERIC_ERROR;
}
