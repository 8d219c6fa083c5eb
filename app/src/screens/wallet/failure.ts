import { showAlert } from "../../core/alert";
import { ApiError } from "../../core/api";

/** The "Failed" alert of a write: the service's message, or the generic text for anything else. */
export function showFailure(error: unknown): void {
  showAlert("Failed", error instanceof ApiError ? error.message : "Something went wrong");
}
