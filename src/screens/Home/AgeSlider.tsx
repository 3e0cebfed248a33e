import React, { useLayoutEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type PanResponderInstance,
  type ViewStyle,
} from 'react-native';

import SliderMarker from '../../controls/SliderMarker';
import { onWeb, webStyle } from '../../platform/runtime';
import { themed } from '../../controls/contrast';

const THUMB = 35;

interface Props {
  value: number;
  min: number;
  max: number;
  step: number;
  sliderLength: number;
  onValuesChange: (values: number[]) => void;
  accessibilityLabel: string;
  // the value as a person reads it ("65+")
  valueText?: (value: number) => string;
}

// Follows one drag from where the thumb stood when it began; the latest props arrive after
// every render, so a drag never works with a stale value.
class Drag {
  props: Props;
  private start: number;
  readonly responder: PanResponderInstance;

  constructor(props: Props) {
    this.props = props;
    this.start = props.value;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.start = this.props.value;
      },
      onPanResponderMove: (_e, gesture) => {
        const { value, min, max, sliderLength, onValuesChange } = this.props;
        const next = fit(this.props, this.start + (gesture.dx / sliderLength) * (max - min));
        if (next !== value) onValuesChange([next]);
      },
    });
  }

  update(props: Props) {
    this.props = props;
  }
}

function fit({ min, max, step }: Props, v: number): number {
  return Math.min(max, Math.max(min, Math.round(v / step) * step));
}

// One-thumb slider: the thumb is dragged along the track; assistive technology and the
// keyboard step it by one.
export default function AgeSlider(props: Props) {
  const styles = useStyles();
  const { value, min, max, step, sliderLength, onValuesChange, accessibilityLabel, valueText } =
    props;
  const text = valueText ? valueText(value) : String(value);
  const [drag] = useState(() => new Drag(props));
  useLayoutEffect(() => {
    drag.update(props);
  });
  const clamp = (v: number) => fit(props, v);

  const nudge = (by: number) => {
    const next = clamp(value + by);
    if (next !== value) onValuesChange([next]);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') nudge(step);
    if (event.nativeEvent.actionName === 'decrement') nudge(-step);
  };
  const webKeys = onWeb()
    ? {
        focusable: true,
        onKeyDown: (e: { nativeEvent: { key: string } }) => {
          const key = e.nativeEvent.key;
          if (key === 'ArrowRight' || key === 'ArrowUp') nudge(step);
          if (key === 'ArrowLeft' || key === 'ArrowDown') nudge(-step);
          if (key === 'PageUp') nudge(10 * step);
          if (key === 'PageDown') nudge(-10 * step);
          if (key === 'Home') nudge(min - value);
          if (key === 'End') nudge(max - value);
        },
      }
    : {};

  const left = ((value - min) / (max - min)) * sliderLength;
  return (
    <View
      {...drag.responder.panHandlers}
      {...webKeys}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min, max, now: value, text }}
      // the web reads only the aria form of the value
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={text}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.slider, { width: sliderLength + THUMB }]}
    >
      <View style={[styles.track, { width: sliderLength }]} />
      <View style={[styles.thumb, { left }]} pointerEvents="none">
        <SliderMarker />
      </View>
    </View>
  );
}

const useStyles = themed((t) =>
  StyleSheet.create({
    // On the web a text selection would end the drag, and a touch the browser claimed would be
    // cancelled: the slider keeps the sideways drags and leaves vertical ones to scroll the page.
    slider: {
      height: THUMB + 10,
      justifyContent: 'center',
      userSelect: 'none',
      ...webStyle({ touchAction: 'pan-y' } as ViewStyle),
    },
    track: { height: 3, marginLeft: THUMB / 2, borderRadius: 2, backgroundColor: t.colors.accent },
    thumb: { position: 'absolute', top: 5, width: THUMB, height: THUMB },
  }),
);
