import { Component, type ErrorInfo, type ReactNode, useState } from "react";
import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { useTheme } from "../theme/theme";
import { Icon } from "../ui/Icon";
import { PrimaryButton } from "../ui/PrimaryButton";
import { Txt } from "../ui/Txt";

type CatcherProps = { children: ReactNode; fallback: ReactNode };

class Catcher extends Component<CatcherProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    // Kept for whoever reads the device log; the player sees the fallback.
    console.error("Render failed", error, info.componentStack);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function Fallback({ onReload }: { onReload: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{
        flex: 1,
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        backgroundColor: colors.bgAlt,
      }}
    >
      <Icon name="alert-triangle" size={44} color={colors.textMuted} />
      <Txt weight="700" size={17}>
        {t("errors.renderFailed")}
      </Txt>
      <PrimaryButton title={t("errors.reload")} onPress={onReload} style={{ width: 160 }} />
    </View>
  );
}

/**
 * A render error anywhere below shows "Something went wrong" with Reload instead of a blank app.
 * Reload draws the tree afresh, which boots the session again from the stored token.
 */
export function ErrorBoundary({ children }: { children: ReactNode }) {
  const [round, setRound] = useState(0);
  return (
    <Catcher key={round} fallback={<Fallback onReload={() => setRound((n) => n + 1)} />}>
      {children}
    </Catcher>
  );
}
