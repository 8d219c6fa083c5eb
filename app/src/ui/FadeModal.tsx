import type { ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { UNREACHABLE } from "../shell/unreachable";

type Props = {
  visible: boolean;
  /** The hardware back button (and Escape on the web). */
  onRequestClose: () => void;
  testID?: string;
  children: ReactNode;
};

/**
 * A see-through modal that fades in and out. Once closed it is still drawn while it fades out (a quarter of a
 * second, longer on a busy device); what it draws then is out of reach of screen readers, the keyboard and
 * taps, so only the screen beneath answers from the moment it closes.
 */
export function FadeModal({ visible, onRequestClose, testID, children }: Props) {
  return (
    <Modal testID={testID} visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.fill} {...(visible ? null : UNREACHABLE)}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
