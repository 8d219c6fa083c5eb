import { type ComponentType, useEffect, useReducer, useState } from "react";
import { View } from "react-native";

import { NETWORK_ERROR } from "../core/api";
import { useRetryWhile } from "../core/serverData";
import { useTheme } from "../theme/theme";
import { Loader } from "../ui/Loader";
import { LoadFailure } from "../ui/LoadFailure";

export type Deferred<P> = ComponentType<P> & {
  /** Starts fetching the part now; a failure here is only tried again when the part is drawn. */
  preload(): Promise<void>;
};

/**
 * A part of the app that the browser fetches apart from the first script: drawn at once when it has
 * arrived, else the loader until it does, or the failure with Retry (tried again by itself when the
 * network is back). One fetch serves every part that `load` picks from the same file.
 */
export function deferred<P extends object>(load: () => Promise<ComponentType<P>>): Deferred<P> {
  let part: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchPart = () => {
    pending ??= load().then(
      (component) => (part = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function DeferredPart(props: P) {
    // Draws again once the part has arrived; the part itself is kept outside any one drawing.
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const [failed, setFailed] = useState(false);
    const [round, setRound] = useState(0);

    // What this drawing showed: a part that arrives after it (even before this effect runs, as a
    // copy the worker keeps can) must draw again, or the loader would stay for good.
    const drawn = part;
    useEffect(() => {
      if (drawn) return;
      let live = true;
      fetchPart().then(
        () => live && arrived(),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [round, drawn]);

    const retry = () => {
      setFailed(false);
      setRound((n) => n + 1);
    };
    // Each try counts as failed until the part is there, so the pauses grow as the loads' do.
    useRetryWhile(failed, () => {
      retry();
      return fetchPart().then(
        () => true,
        () => false,
      );
    });

    if (part) {
      const Part = part;
      return <Part {...props} />;
    }
    return failed ? <PartFailure onRetry={retry} /> : <Loader />;
  }

  const preload = () =>
    fetchPart().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(DeferredPart, { preload });
}

/**
 * The components of one file the browser fetches apart, each picked by its export's name; `preload`
 * fetches the file once for all of them, so none shows the loader once it has arrived.
 */
export function deferredFile<M extends Record<string, unknown>>(load: () => Promise<M>) {
  const parts: Deferred<object>[] = [];
  return {
    pick<K extends keyof M>(name: K): M[K] {
      const part = deferred(() => load().then((file) => file[name] as ComponentType<object>));
      parts.push(part);
      return part as unknown as M[K];
    },
    /** Settles once the file has arrived, or failed to. */
    preload(): Promise<void> {
      return Promise.all(parts.map((part) => part.preload())).then(() => undefined);
    },
  };
}

function PartFailure({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, justifyContent: "center", backgroundColor: colors.bgAlt }}>
      <LoadFailure error={NETWORK_ERROR} onRetry={onRetry} />
    </View>
  );
}
