import type { ReactElement, ReactNode } from "react";
import { type RefreshControlProps, ScrollView } from "react-native";

import type { LoadState } from "../core/serverData";
import { Loader } from "./Loader";
import { LoadFailure } from "./LoadFailure";

export type LoadOutcome<T> = Pick<LoadState<T>, "data" | "loaded" | "loading" | "error" | "reload">;

/** Whether the last good data may stay on show after this failure (the caller then says so itself). */
export type KeepDataOn = (error: unknown) => boolean;

export type LoadView<T> =
  { show: "loader" } | { show: "failure"; error: unknown } | { show: "data"; data: T };

/**
 * Which of the three outcomes a load shows now: the failure once one has come (also while its Retry
 * runs), unless `keepDataOn` lets the last data stay; the loader until there is data; then the data.
 */
export function loadView<T>(load: LoadOutcome<T>, keepDataOn?: KeepDataOn): LoadView<T> {
  const { data, loaded, error } = load;
  if (loaded && error !== undefined && (data === undefined || !keepDataOn?.(error)))
    return { show: "failure", error };
  if (data === undefined) return { show: "loader" };
  return { show: "data", data };
}

type Props<T> = {
  load: LoadOutcome<T>;
  /** Drawn with the loaded data; its own empty notice is for a list the service really sent empty. */
  children: (data: T) => ReactNode;
  /** By default any failure replaces the data. */
  keepDataOn?: KeepDataOn;
  /** Lets the failure state be pulled down to load again, as the list it stands in for can. */
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The three outcomes of a load a player can tell apart: the loader, the data, the failure with Retry. */
export function LoadGate<T>({ load, children, keepDataOn, refreshControl }: Props<T>) {
  const view = loadView(load, keepDataOn);
  if (view.show === "loader") return <Loader />;
  if (view.show === "data") return <>{children(view.data)}</>;
  const failure = <LoadFailure error={view.error} onRetry={() => void load.reload()} busy={load.loading} />;
  return refreshControl ? <ScrollView refreshControl={refreshControl}>{failure}</ScrollView> : failure;
}
