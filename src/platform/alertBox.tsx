import React, { useLayoutEffect, useRef, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themed } from '../controls/contrast';
import { fonts } from '../controls/theme';
import type { AlertBoxProps } from './alerts.types';

const TITLE_ID = 'tandrel-alert-title';
const MESSAGE_ID = 'tandrel-alert-message';

// The web's modal marks the element it draws in aria-modal from the start and a dialog only once
// it has faded in. The alert's box is the dialog, role and aria-modal on one element, so the
// element around it is kept plain whenever the modal marks it.
function useUnmarked(ref: RefObject<View | null>) {
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    const unmark = () => {
      if (el.hasAttribute('aria-modal')) el.removeAttribute('aria-modal');
      if (el.hasAttribute('role')) el.removeAttribute('role');
    };
    unmark();
    const watch = new MutationObserver(unmark);
    watch.observe(el, { attributes: true, attributeFilter: ['aria-modal', 'role'] });
    return () => watch.disconnect();
  });
}

// The web build's alert, drawn by AlertHost (alerts.tsx) over the whole window.
export function AlertBox({ pending: current, onClose }: AlertBoxProps) {
  const styles = useStyles();
  const wrapper = useRef<View>(null);
  useUnmarked(wrapper);
  // Closed only by its buttons, as alerts here always are.
  return (
    <Modal ref={wrapper} transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.veil}>
        {/* named by its title, described by its message, as a dialog that wants an answer */}
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          aria-describedby={current.message ? MESSAGE_ID : undefined}
        >
          <Text style={styles.title} nativeID={TITLE_ID}>
            {current.title}
          </Text>
          {current.message ? (
            <Text style={styles.message} nativeID={MESSAGE_ID}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => onClose(button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themed(({ colors }) =>
  StyleSheet.create({
    veil: {
      flex: 1,
      backgroundColor: colors.veil,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    box: {
      backgroundColor: colors.white,
      borderRadius: 6,
      padding: 20,
      width: '100%',
      maxWidth: 340,
    },
    title: { fontFamily: fonts.bold, fontSize: 17, color: colors.text },
    message: { fontFamily: fonts.regular, fontSize: 15, color: colors.text, marginTop: 10 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
    button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
    buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.alertButton },
  }),
);
