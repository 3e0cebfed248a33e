import React, { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { themed } from '../controls/contrast';
import { fonts } from '../controls/theme';
import type { AlertButton, AlertOptions } from './alerts.types';

export type { AlertButton, AlertOptions } from './alerts.types';

interface Pending {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// React Native Web has no alert of its own: alerts queue here and AlertHost shows them
// one at a time, like the phone does.
let queue: Pending[] = [];
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

export function alert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
  queue = [
    ...queue,
    { title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] },
  ];
  changed();
}

const TITLE_ID = 'tandrel-alert-title';
const MESSAGE_ID = 'tandrel-alert-message';

function close(button: AlertButton) {
  queue = queue.slice(1);
  changed();
  button.onPress?.();
}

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

export function AlertHost() {
  const styles = useStyles();
  const wrapper = useRef<View>(null);
  useUnmarked(wrapper);
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((t) => t + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  const current = queue[0];
  if (!current) return null;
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
                onPress={() => close(button)}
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
