import type { ReactNode } from "react";

import type { LoadState } from "../core/useLoad";
import { Loader } from "./Loader";
import { LoadFailure } from "./LoadFailure";

export type LoadOutcome<T> = Pick<LoadState<T>, "data" | "loaded" | "loading" | "error" | "reload">;

type Props<T> = {
  load: LoadOutcome<T>;
  /** Drawn with the loaded data; its own empty notice is for a list the service really sent empty. */
  children: (data: T) => ReactNode;
  /**
   * Whether the last good data may stay on show after this failure (the caller then says so itself,
   * as the home screen's offline banner does). By default any failure replaces it.
   */
  keepDataOn?: (error: unknown) => boolean;
};

/** The three outcomes of a load a player can tell apart: the loader, the data, the failure with Retry. */
export function LoadGate<T>({ load, children, keepDataOn }: Props<T>) {
  const { data, loaded, loading, error, reload } = load;
  const failed = loaded && error !== undefined;
  if (failed && (data === undefined || !keepDataOn?.(error))) {
    return <LoadFailure error={error} onRetry={() => void reload()} busy={loading} />;
  }
  if (data === undefined) return <Loader />;
  return <>{children(data)}</>;
}
